import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Link } from '../models/link_model';
import type { AppTheme } from '../theme/app_theme';
import { useAppTheme } from '../theme/app_theme';
import { poppins } from '../theme/fonts';
import { MaterialIcons } from '../theme/icons';

import type { CardTint } from './card_tint';
import { useCardTint } from './card_tint';
import { TagLabel } from './tag_label';

type TextTheme = AppTheme['textTheme'];

// The parts below are built by plain functions rather than components: a screen of cards builds
// them dozens of times at once, and a component of its own each would cost a fibre more per card.

/** A card's first line: the bookmark icon and the title on one line, then `trailing`. */
export function titleLine(
  title: string,
  tint: CardTint,
  textTheme: TextTheme,
  trailing?: ReactNode,
): ReactElement {
  return (
    <View style={styles.header}>
      <MaterialIcons name="bookmark" size={20} color={tint.iconColor} />
      <Text style={[textTheme.titleMedium, styles.title, tint.title]} numberOfLines={1}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/** What a card's URL box holds: the "URL" label, the link icon and the URL on one line. */
export function urlLine(url: string, tint: CardTint, textTheme: TextTheme): ReactElement {
  return (
    <>
      <Text style={[styles.urlLabel, tint.mark]}>URL</Text>
      <MaterialIcons name="link" size={16} color={tint.markColor} />
      <Text style={[textTheme.bodyMedium, styles.url, tint.softText]} numberOfLines={1}>
        {url}
      </Text>
    </>
  );
}

/** A chip for each of `tags`, in stored order, in the pill of `chipStyle` and the tint's colours. */
export function tagChips(
  tags: readonly string[],
  tint: CardTint,
  chipStyle: StyleProp<ViewStyle>,
): ReactElement[] {
  const style = [chipStyle, tint.chip];
  return tags.map((tag, index) => (
    <View key={index} style={style}>
      <TagLabel tag={tag} markStyle={tint.mark} textStyle={tint.softText} />
    </View>
  ));
}

interface ChipRowProps {
  /** Spacing of the chips, which sit in one line. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A card's line of chips, which scrolls sideways when it runs past the card. On the web it is a
 * plain box that scrolls its overflow: a scroll view costs several components per card to build,
 * and on the web it also gets a compositing layer that makes each frame of a long list dearer.
 */
export function ChipRow({ style, testID, children }: ChipRowProps) {
  if (Platform.OS === 'web') {
    return (
      // Not a Tab stop of its own, which a browser makes of a box that scrolls unless told not to.
      <View style={[styles.webChipRow, style]} tabIndex={-1} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={style}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

interface CardStandInProps {
  link: Link;
  /** The box's size and padding, matching the card it stands in for. */
  layout: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * A card's tinted box with its title and URL, and nothing to press: cheap to draw, for rows that
 * a fast scroll passes by. The row turns it into the card once the screen is idle.
 */
export function CardStandIn({ link, layout, testID }: CardStandInProps) {
  const { textTheme } = useAppTheme();
  const tint = useCardTint(link.color);
  return (
    <View style={[layout, tint.box]} testID={testID}>
      <Text style={[textTheme.titleMedium, tint.title]} numberOfLines={1}>
        {link.title}
      </Text>
      <Text style={[textTheme.bodyMedium, tint.softText]} numberOfLines={1}>
        {link.url}
      </Text>
    </View>
  );
}

/** The parts of a card's URL box that every card shares; each card adds its own spacing. */
export const urlBoxStyle: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 8,
  paddingHorizontal: 12,
  paddingVertical: 10,
  borderRadius: 8,
  borderWidth: 1,
};

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { ...poppins(500), flex: 1, marginLeft: 12 },
  urlLabel: { ...poppins(500), fontSize: 12 },
  url: { flex: 1 },
  // The styles a web scroll view gives itself when it scrolls sideways without a scroll bar.
  webChipRow: {
    flexDirection: 'row',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollbarWidth: 'none',
  } as ViewStyle,
});
