import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { Link } from '../models/link_model';
import { useAppTheme } from '../theme/app_theme';

import { useCardTint } from './card_tint';
import { CardStandIn, ChipRow, tagChips, titleLine, urlBoxStyle, urlLine } from './link_card_parts';
import { tagPill } from './tag_label';

interface ResultCardProps {
  link: Link;
  onPress: (link: Link) => void;
}

/** One search result: the link's title, URL and tags, tinted with its colour, without animation. */
export function ResultCard({ link, onPress }: ResultCardProps) {
  const { textTheme } = useAppTheme();
  const tint = useCardTint(link.color);
  return (
    <View style={[styles.card, tint.box]}>
      <TouchableRipple
        onPress={() => onPress(link)}
        style={styles.ripple}
        borderless
        accessibilityRole="button"
        testID={`search-result-${link.id}`}
      >
        {/* One child for the ripple, with no box of its own. */}
        <>
          {titleLine(link.title, tint, textTheme)}
          <View style={[styles.urlBox, tint.urlBox]}>{urlLine(link.url, tint, textTheme)}</View>
          {link.tags.length > 0 && (
            <ChipRow style={styles.chipRow} testID={`search-result-${link.id}-tags`}>
              {tagChips(link.tags, tint, styles.chip)}
            </ChipRow>
          )}
        </>
      </TouchableRipple>
    </View>
  );
}

/** A result's stand-in, filling its row: the title and URL where the result has them. */
export function ResultStandIn({ link }: { link: Link }) {
  return <CardStandIn link={link} layout={styles.standIn} testID="search-placeholder" />;
}

const styles = StyleSheet.create({
  card: { borderRadius: 16 },
  standIn: { flex: 1, borderRadius: 16, padding: 16, gap: 24, overflow: 'hidden' },
  ripple: { borderRadius: 16, overflow: 'hidden', padding: 16 },
  urlBox: { ...urlBoxStyle, marginTop: 12 },
  chipRow: { gap: 8, paddingTop: 12 },
  // A box shrinks in a row unless told not to; a chip keeps its width and the row scrolls.
  chip: { ...tagPill, flexShrink: 0 },
});
