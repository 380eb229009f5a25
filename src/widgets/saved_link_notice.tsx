import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import type { Link } from '../models/link_model';
import { monthAbbreviations } from '../platform/date_time';
import { toCss } from '../theme/colors';

/** "Already saved as “Docs” on May 6, 2024": the saved link's title and local creation day. */
function savedLinkText(link: Link): string {
  const { year, month, day } = link.createdAt.toLocal();
  return `Already saved as “${link.title}” on ${monthAbbreviations[month - 1]} ${day}, ${year}`;
}

/** The line under the editor's URL field when another saved link is the same page. */
export function SavedLinkNotice({ link, testID }: { link: Link; testID: string }) {
  return (
    <HelperText
      type="info"
      visible
      style={styles.notice}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {savedLinkText(link)}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  // Amber reads as a caution on the editor's dark surface, apart from the red of a failed rule.
  notice: { color: toCss(0xffffca28) },
});
