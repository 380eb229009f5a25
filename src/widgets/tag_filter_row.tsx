import { memo, useMemo, useState } from 'react';
import type {
  LayoutChangeEvent,
  ListRenderItem,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type { TagCount } from '../services/link_views';
import { useAppTheme } from '../theme/app_theme';
import { MaterialIcons } from '../theme/icons';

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

/**
 * A sideways-scrolling row of filter chips, one per tag with its count ("work 12"), led by a
 * "Clear" chip that stays put while any is selected.
 */
export const TagFilterRow = memo(function TagFilterRow({
  tags,
  selected,
  onToggle,
  onClear,
  style,
}: TagFilterRowProps) {
  const outline = useOutline();
  const renderItem: ListRenderItem<TagCount> = ({ item }) => (
    <TagChip
      tag={item.tag}
      count={item.count}
      isSelected={selected.includes(item.tag)}
      onToggle={onToggle}
    />
  );
  const isFiltering = selected.length > 0;
  const keptEnd = useKeptEnd();
  return (
    <View style={[styles.row, style]} testID="tag-filter-row">
      {/* Outside the scrolling part, so it is in reach however far the row has scrolled. */}
      {isFiltering && (
        <Chip
          mode="outlined"
          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
          style={[styles.chip, styles.clear, outline]}
          onPress={onClear}
          accessibilityLabel="Clear"
        >
          Clear
        </Chip>
      )}
      <FlatList
        horizontal
        data={tags}
        extraData={selected}
        keyExtractor={keyOf}
        renderItem={renderItem}
        showsHorizontalScrollIndicator={false}
        {...keptEnd}
        scrollEventThrottle={16}
        style={styles.list}
        contentContainerStyle={[styles.content, isFiltering && styles.contentAfterClear]}
        initialNumToRender={12}
      />
    </View>
  );
});

interface TagChipProps {
  tag: string;
  count: number;
  isSelected: boolean;
  onToggle: (tag: string) => void;
}

// One chip; memoised, so a change of one count or selection redraws only that chip.
const TagChip = memo(function TagChip({ tag, count, isSelected, onToggle }: TagChipProps) {
  const outline = useOutline();
  const label = `${tag} ${count}`;
  return (
    <Chip
      mode={isSelected ? 'flat' : 'outlined'}
      selected={isSelected}
      showSelectedCheck
      style={[styles.chip, !isSelected && outline]}
      onPress={() => onToggle(tag)}
      // Named by its text alone, without the glyph of its check mark.
      accessibilityLabel={label}
      testID="tag-filter-chip"
    >
      {label}
    </Chip>
  );
});

/**
 * Props that keep a horizontal list scrolled to its end at its end while its width or its
 * content's changes: the chip just tapped there stays in sight as "Clear" takes room, and the chip
 * its check.
 */
function useKeptEnd() {
  const [props] = useState(() => {
    let list: FlatList<TagCount> | null = null;
    const metrics = { offset: 0, content: 0, view: 0 };
    const update = (change: Partial<typeof metrics>) => {
      // A row at its start is left there, also one too short to scroll.
      const wasAtEnd = metrics.offset > 0 && metrics.offset >= metrics.content - metrics.view - 1;
      Object.assign(metrics, change);
      if (!wasAtEnd) return;
      metrics.offset = Math.max(0, metrics.content - metrics.view);
      list?.scrollToOffset({ offset: metrics.offset, animated: false });
    };
    return {
      ref: (node: FlatList<TagCount> | null) => {
        list = node;
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.offset = event.nativeEvent.contentOffset.x;
      },
      onLayout: (event: LayoutChangeEvent) => update({ view: event.nativeEvent.layout.width }),
      onContentSizeChange: (width: number) => update({ content: width }),
    };
  });
  return props;
}

// The look of an unselected chip: an outline on the screen's own background.
function useOutline() {
  const outline = useAppTheme().colors.outline;
  return useMemo(() => ({ borderColor: outline, backgroundColor: 'transparent' }), [outline]);
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 0, flexDirection: 'row', alignItems: 'center' },
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  contentAfterClear: { paddingLeft: 0 },
  chip: { maxWidth: 260 },
  clear: { marginLeft: 16, marginRight: 8 },
});
