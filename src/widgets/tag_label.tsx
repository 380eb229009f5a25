import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { poppins } from '../theme/fonts';

interface TagLabelProps {
  tag: string;
  /** How many links carry it, after the tag, as the filter row shows it. */
  count?: number;
  /** The "#" mark's colour. */
  markStyle: StyleProp<TextStyle>;
  /** The tag's and the count's colour. */
  textStyle: StyleProp<TextStyle>;
}

/**
 * A tag as every screen shows it, inside its pill: "#", the tag and its count, each a text of its
 * own laid out left to right. A tag in a right-to-left script keeps its letters in their order
 * and its mark and count where every other tag has them: "#פיתוח 1", not "1 פיתוח#", which one
 * text of all three would make of it.
 */
export function TagLabel({ tag, count, markStyle, textStyle }: TagLabelProps) {
  return (
    <View style={styles.label}>
      <Text style={[styles.text, markStyle]}>#</Text>
      <Text style={[styles.text, styles.tag, textStyle]} numberOfLines={1}>
        {tag}
      </Text>
      {count !== undefined && <Text style={[styles.text, styles.count, textStyle]}>{count}</Text>}
    </View>
  );
}

/** The pill a tag sits in, wherever it appears: fill and border in its colour at 0.15. */
export const tagPill: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 10,
  paddingVertical: 4,
  borderRadius: 20,
  borderWidth: 1,
};

const styles = StyleSheet.create({
  label: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  text: { ...poppins(400), fontSize: 12 },
  tag: { flexShrink: 1 },
  count: { marginLeft: 4 },
});
