import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { monthAbbreviations } from '../formats/date_time';
import type { Link } from '../models/link_model';
import { toCss } from '../theme/colors';

/** The notice's three parts: "Already saved as “", the saved link's title, "” on May 6, 2024". */
function savedLinkParts(link: Link): [string, string, string] {
  const { year, month, day } = link.createdAt.toLocal();
  return [
    'Already saved as “',
    link.title,
    `” on ${monthAbbreviations[month - 1]} ${day}, ${year}`,
  ];
}

/**
 * The line under the editor's URL field when another saved link is the same page. A long title is
 * cut to fit the one line, so the notice never pushes the fields below it down.
 */
export function SavedLinkNotice({ link, testID }: { link: Link; testID: string }) {
  const { fonts } = useTheme();
  const [before, title, after] = savedLinkParts(link);
  const text = [fonts.bodySmall, styles.text];
  return (
    <View
      style={styles.notice}
      accessible
      accessibilityLabel={before + title + after}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Text style={[text, styles.fixed]} numberOfLines={1}>
        {before}
      </Text>
      <Text style={[text, styles.title]} numberOfLines={1} testID={`${testID}-title`}>
        {title}
      </Text>
      <Text style={[text, styles.fixed]} numberOfLines={1}>
        {after}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // As a helper text sits under its field.
  notice: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 4 },
  // Amber reads as a caution on the editor's dark surface, apart from the red of a failed rule.
  text: { color: toCss(0xffffca28) },
  title: { flexShrink: 1 },
  // The words around the title keep their width; the title gives up what the line lacks.
  fixed: { flexShrink: 0 },
});
