import { memo, useMemo } from 'react';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';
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
 * "Clear" chip while any is selected.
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
  return (
    <View style={[styles.row, style]} testID="tag-filter-row">
      <FlatList
        horizontal
        data={tags}
        extraData={selected}
        keyExtractor={keyOf}
        renderItem={renderItem}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        initialNumToRender={12}
        ListHeaderComponent={
          selected.length > 0 ? (
            <Chip
              mode="outlined"
              icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
              style={[styles.chip, outline]}
              onPress={onClear}
              accessibilityLabel="Clear"
            >
              Clear
            </Chip>
          ) : undefined
        }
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

// The look of an unselected chip: an outline on the screen's own background.
function useOutline() {
  const outline = useAppTheme().colors.outline;
  return useMemo(() => ({ borderColor: outline, backgroundColor: 'transparent' }), [outline]);
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 0 },
  content: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chip: { maxWidth: 260 },
});
