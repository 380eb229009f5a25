import type { RefObject } from 'react';
import { memo, useEffect, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  ListRenderItem,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useSidewaysWheel } from '../platform/sideways_wheel';
import type { TagCount } from '../services/link_views';
import { onFill, readableAt } from '../theme/accent';
import { useAppTheme } from '../theme/app_theme';
import type { Argb } from '../theme/colors';
import { composite, textContrast, toCss, withOpacity } from '../theme/colors';
import { poppins } from '../theme/fonts';
import { MaterialIcons } from '../theme/icons';

import { TagLabel, tagPill } from './tag_label';

/** Inputs of the tag filter row. */
export interface TagFilterRowProps {
  /** Every tag of the collection with its count, in the order shown. */
  tags: readonly TagCount[];
  /** The tags that the list is filtered by. */
  selected: readonly string[];
  onToggle: (tag: string) => void;
  onClear: () => void;
  /** Where the row sits, such as the list's column. */
  style?: StyleProp<ViewStyle>;
}

const keyOf = (item: TagCount) => item.tag;
type ScrollToIndexFailure = { index: number; averageItemLength: number };
// A chip counts as shown only when all of it is.
const wholeChips = { itemVisiblePercentThreshold: 100 };
const fadeWidth = 32;

/** The colours of the row's chips, from the theme's accent over the page. */
interface ChipColors {
  pill: ViewStyle;
  selectedPill: ViewStyle;
  mark: { color: string };
  text: { color: string };
  selectedText: { color: string };
}

function useChipColors(): ChipColors {
  const { accent, backgroundColor, textColor } = useAppTheme();
  const fill = composite(withOpacity(accent.indicator, 0.15), backgroundColor);
  const selectedFill = accent.indicator;
  return {
    pill: {
      backgroundColor: toCss(withOpacity(accent.indicator, 0.15)),
      borderColor: toCss(withOpacity(accent.indicator, 0.15)),
    },
    selectedPill: { backgroundColor: toCss(selectedFill), borderColor: toCss(selectedFill) },
    mark: { color: toCss(readableAt(accent.text, 0.8, fill, textContrast)) },
    text: { color: toCss(withOpacity(textColor, 0.9)) },
    selectedText: { color: toCss(onFill(selectedFill)) },
  };
}

/**
 * A sideways-scrolling row of filter chips, one per tag with its count ("#work 12"), in the look
 * of a card's tags, led by a "Clear" chip that stays put while any is selected. A fade at an edge
 * shows that more chips lie past it; a mouse wheel scrolls the row, and a chip just selected is
 * scrolled whole into sight.
 */
export const TagFilterRow = memo(function TagFilterRow({
  tags,
  selected,
  onToggle,
  onClear,
  style,
}: TagFilterRowProps) {
  const colors = useChipColors();
  const { backgroundColor } = useAppTheme();
  const listRef = useRef<FlatList<TagCount>>(null);
  const {
    isCutAtStart,
    isCutAtEnd,
    onScroll,
    onLayout,
    onContentSizeChange,
    onViewableItemsChanged,
    onScrollToIndexFailed,
    bringIntoView,
  } = useRowScroll(listRef);
  useSidewaysWheel(listRef);
  const lastSelected = selected.at(-1);
  useEffect(() => {
    if (lastSelected === undefined) return;
    bringIntoView(
      lastSelected,
      tags.findIndex((item) => item.tag === lastSelected),
    );
  }, [lastSelected, tags, bringIntoView]);

  const renderItem: ListRenderItem<TagCount> = ({ item }) => (
    <TagChip
      tag={item.tag}
      count={item.count}
      isSelected={selected.includes(item.tag)}
      onToggle={onToggle}
      colors={colors}
    />
  );
  const isFiltering = selected.length > 0;
  return (
    <View style={[styles.row, style]} testID="tag-filter-row">
      {/* Outside the scrolling part, so it is in reach however far the row has scrolled. */}
      {isFiltering && (
        <Pressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel="Clear"
          style={[styles.target, styles.clear]}
        >
          <View style={[tagPill, styles.pill, colors.pill]}>
            <MaterialIcons name="close" size={16} color={colors.text.color} />
            <Text style={[styles.clearText, colors.text]}>Clear</Text>
          </View>
        </Pressable>
      )}
      <View style={styles.list}>
        <FlatList
          ref={listRef}
          horizontal
          data={tags}
          extraData={selected}
          keyExtractor={keyOf}
          renderItem={renderItem}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          onViewableItemsChanged={onViewableItemsChanged}
          onScrollToIndexFailed={onScrollToIndexFailed}
          viewabilityConfig={wholeChips}
          scrollEventThrottle={16}
          contentContainerStyle={[styles.content, isFiltering && styles.contentAfterClear]}
          initialNumToRender={12}
          testID="tag-filter-list"
        />
        {isCutAtStart && <Fade side="start" color={backgroundColor} />}
        {isCutAtEnd && <Fade side="end" color={backgroundColor} />}
      </View>
    </View>
  );
});

interface TagChipProps {
  tag: string;
  count: number;
  isSelected: boolean;
  onToggle: (tag: string) => void;
  colors: ChipColors;
}

// One chip: a pill of 32 in a target of 48. Memoised, so a change of one count or selection
// redraws only that chip.
const TagChip = memo(function TagChip({ tag, count, isSelected, onToggle, colors }: TagChipProps) {
  const textStyle = isSelected ? colors.selectedText : colors.text;
  return (
    <Pressable
      onPress={() => onToggle(tag)}
      accessibilityRole="button"
      // Named by its tag and count, without the mark's or the check's glyph.
      accessibilityLabel={`${tag} ${count}`}
      aria-pressed={isSelected}
      style={styles.target}
      testID="tag-filter-chip"
    >
      <View style={[tagPill, styles.pill, isSelected ? colors.selectedPill : colors.pill]}>
        {isSelected && <MaterialIcons name="check" size={16} color={textStyle.color} />}
        <TagLabel
          tag={tag}
          count={count}
          markStyle={isSelected ? textStyle : colors.mark}
          textStyle={textStyle}
        />
      </View>
    </Pressable>
  );
});

// The row's background fading in over its chips at one edge: more lies past it.
function Fade({ side, color }: { side: 'start' | 'end'; color: Argb }) {
  const id = `tag-row-fade-${side}`;
  const solid = toCss(color);
  return (
    <View
      pointerEvents="none"
      style={[styles.fade, side === 'start' ? styles.fadeStart : styles.fadeEnd]}
      testID={id}
    >
      <Svg width={fadeWidth} height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={solid} stopOpacity={side === 'start' ? 1 : 0} />
            <Stop offset="1" stopColor={solid} stopOpacity={side === 'start' ? 0 : 1} />
          </LinearGradient>
        </Defs>
        <Rect width={fadeWidth} height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * What the row knows of its scrolling: whether chips lie past either edge, and which are whole.
 * A row scrolled to its end stays at its end while its width or its content's changes: the chip
 * just tapped there stays in sight as "Clear" takes room, and the chip its check.
 */
function useRowScroll(listRef: RefObject<FlatList<TagCount> | null>) {
  const [cut, setCut] = useState({ isCutAtStart: false, isCutAtEnd: false });
  const [handlers] = useState(() => {
    const metrics = { offset: 0, content: 0, view: 0 };
    // The chips shown whole, by tag.
    const whole = new Set<string>();
    const showCuts = () =>
      setCut((was) => {
        const isCutAtStart = metrics.offset > 1;
        const isCutAtEnd = metrics.offset < metrics.content - metrics.view - 1;
        return was.isCutAtStart === isCutAtStart && was.isCutAtEnd === isCutAtEnd
          ? was
          : { isCutAtStart, isCutAtEnd };
      });
    const scrollTo = (offset: number) => {
      metrics.offset = Math.max(0, offset);
      listRef.current?.scrollToOffset({ offset: metrics.offset, animated: false });
      showCuts();
    };
    const update = (change: Partial<typeof metrics>) => {
      // A row at its start is left there, also one too short to scroll.
      const wasAtEnd = metrics.offset > 0 && metrics.offset >= metrics.content - metrics.view - 1;
      Object.assign(metrics, change);
      if (wasAtEnd) scrollTo(metrics.content - metrics.view);
      else showCuts();
    };
    return {
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.offset = event.nativeEvent.contentOffset.x;
        showCuts();
      },
      onLayout: (event: LayoutChangeEvent) => update({ view: event.nativeEvent.layout.width }),
      onContentSizeChange: (width: number) => update({ content: width }),
      onViewableItemsChanged: ({
        viewableItems,
      }: {
        viewableItems: { item: TagCount | null }[];
      }) => {
        whole.clear();
        for (const token of viewableItems) if (token.item) whole.add(token.item.tag);
      },
      // A chip the list has not measured yet: as far along as chips are wide on average.
      onScrollToIndexFailed: ({ index, averageItemLength }: ScrollToIndexFailure) =>
        scrollTo(index * averageItemLength),
      /** Scrolls a chip that is not shown whole to the middle of the row. */
      bringIntoView: (tag: string, index: number) => {
        if (index < 0 || whole.has(tag)) return;
        listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: true });
      },
    };
  });
  return { ...cut, ...handlers };
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 0, flexDirection: 'row', alignItems: 'center' },
  list: { flex: 1 },
  content: { paddingHorizontal: 16, gap: 8 },
  contentAfterClear: { paddingLeft: 0 },
  // 48 high to press, the pill inside it 32.
  target: { height: 48, justifyContent: 'center' },
  pill: { height: 32, maxWidth: 260, gap: 4, paddingHorizontal: 12 },
  clear: { marginLeft: 16, marginRight: 8 },
  clearText: { ...poppins(500), fontSize: 12 },
  fade: { position: 'absolute', top: 0, bottom: 0, width: fadeWidth },
  fadeStart: { left: 0 },
  fadeEnd: { right: 0 },
});
