import type { RefObject } from 'react';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { LocalDateTime } from '../formats/date_time';
import { formatTimeAgo } from '../formats/relative_time';
import type { Link } from '../models/link_model';
import { lightImpact } from '../platform/haptics';
import { useAppTheme } from '../theme/app_theme';
import type { Argb } from '../theme/colors';
import { linkTint } from '../theme/colors';
import { poppins } from '../theme/fonts';
import { MaterialCommunityIcons, MaterialIcons } from '../theme/icons';
import { useColorTransition } from '../theme/transition';

import { PressAnimation } from './card_press_animation';
import { cardShadow, useCardTint } from './card_tint';
import { IconAction } from './icon_action';
import { CardStandIn, ChipRow, tagChips, titleLine, urlBoxStyle, urlLine } from './link_card_parts';
import { tagPill } from './tag_label';

/** Inputs of a link card; every action leaves through a callback. Its colours follow the theme. */
export interface AnimatedLinkCardProps {
  link: Link;
  /** A completed tap on the URL box or the chip row. */
  onTap: () => void;
  onEdit: () => void;
  onMoreOptions: () => void;
}

type CardActions = Omit<AnimatedLinkCardProps, 'link'>;

/** The age chip's text: how long ago `createdAt` was. */
function ageText(createdAt: LocalDateTime): string {
  return formatTimeAgo(Math.trunc(LocalDateTime.now().differenceInMicroseconds(createdAt) / 1000));
}

/**
 * A screen that shows link cards gives this a new value at every rebuild, so that each card is
 * rebuilt too, also where the list keeps its rows.
 */
export const LinkCardBuild = createContext<object | null>(null);

// The age text of the card being built: a new text redraws the age chip's text alone.
const CardAge = createContext('');

function AgeText({ style }: { style: StyleProp<TextStyle> }) {
  return <Text style={style}>{useContext(CardAge)}</Text>;
}

/**
 * One link as a card tinted with its colour: title, URL, tags, age and access count, with Edit
 * and More options buttons. Pressing the URL box or the chip row plays the press animation with
 * a haptic tick; releasing calls `onTap`.
 */
export function AnimatedLinkCard({ link, onTap, onEdit, onMoreOptions }: AnimatedLinkCardProps) {
  // The body reads the newest callbacks from here, so fresh closures from the list don't redraw it.
  const actions = useRef<CardActions>({ onTap, onEdit, onMoreOptions });
  useLayoutEffect(() => {
    actions.current = { onTap, onEdit, onMoreOptions };
  });
  useContext(LinkCardBuild);
  return (
    <CardAge.Provider value={ageText(link.createdAt)}>
      <LinkCardBody
        link={link}
        // The store raises the count in place on the same record, so it is passed on by value.
        accessCount={link.accessCount}
        actions={actions}
      />
    </CardAge.Provider>
  );
}

interface LinkCardBodyProps {
  link: Link;
  accessCount: bigint;
  actions: RefObject<CardActions>;
}

const LinkCardBody = memo(function LinkCardBody({ link, accessCount, actions }: LinkCardBodyProps) {
  const [press] = useState(() => new PressAnimation());
  useEffect(() => () => press.dispose(), [press]);

  const color = link.color;
  const colors = useCardTint(color);
  const { dark, textTheme } = useAppTheme();
  const tint = useColorTransition(linkTint(color, dark));

  const tapRegion = {
    onPressIn: () => {
      press.pressDown();
      lightImpact();
    },
    // Release and cancel both end the press; a release then also gets onPress, which opens the link.
    onPressOut: () => press.pressEnd(),
    onPress: () => actions.current.onTap(),
  };
  const cancelPressThen = (action: () => void) => {
    if (press.isPressed) press.pressEnd();
    action();
  };

  const chipStyle = [styles.chip, colors.chip];
  const chipText = [styles.chipText, colors.softText];

  return (
    <Animated.View
      style={[styles.card, { transform: [{ scale: press.scale }] }]}
      testID="link-card"
    >
      <CardDecoration press={press} color={color} tint={tint} />
      <View style={styles.clip}>
        <Animated.View style={[styles.content, { transform: [{ translateY: press.offset }] }]}>
          {titleLine(
            link.title,
            colors,
            textTheme,
            <>
              <IconAction
                label="Edit"
                size={20}
                icon={(size) => (
                  <MaterialCommunityIcons
                    name="pencil-outline"
                    size={size}
                    color={colors.iconColor}
                  />
                )}
                onPress={() => cancelPressThen(() => actions.current.onEdit())}
              />
              <IconAction
                label="More options"
                size={20}
                icon={(size) => (
                  <MaterialIcons name="more-vert" size={size} color={colors.iconColor} />
                )}
                onPress={() => cancelPressThen(() => actions.current.onMoreOptions())}
              />
            </>,
          )}

          {/* The card's one stop for opening the link; the chip row below opens it by touch. */}
          <Pressable
            {...tapRegion}
            accessibilityRole="button"
            accessibilityLabel={`Open ${link.title}`}
            accessibilityHint={link.url}
            style={[styles.urlBox, colors.urlBox]}
            testID="link-card-url"
          >
            {urlLine(link.url, colors, textTheme)}
          </Pressable>

          <Pressable
            {...tapRegion}
            // react-native-web's pressable reads tabIndex; the platforms read the other two.
            tabIndex={-1}
            focusable={false}
            accessible={false}
            style={styles.chipRow}
            testID="link-card-chips"
          >
            <ChipRow>
              {tagChips(link.tags, colors, styles.chip)}
              <View style={chipStyle}>
                <MaterialIcons name="access-time" size={12} color={colors.markColor} />
                <AgeText style={chipText} />
              </View>
              <View style={chipStyle}>
                <MaterialCommunityIcons name="eye-outline" size={12} color={colors.markColor} />
                <Text style={chipText}>{`${accessCount} access`}</Text>
              </View>
            </ChipRow>
          </Pressable>
        </Animated.View>
      </View>
    </Animated.View>
  );
});

/** A card's stand-in, filling its row: the title and URL where the card has them. */
export function LinkCardStandIn({ link }: { link: Link }) {
  return <CardStandIn link={link} layout={styles.standIn} testID="link-card-placeholder" />;
}

interface CardDecorationProps {
  press: PressAnimation;
  color: Argb;
  tint: Animated.AnimatedInterpolation<string>;
}

// The card's box: tint and shadows. Kept apart so that a shadow frame redraws only this view
// (a shadow list cannot be an animated style on every platform).
function CardDecoration({ press, color, tint }: CardDecorationProps) {
  const [elevation, setElevation] = useState(0);
  useEffect(() => {
    const listener = press.elevation.addListener(({ value }) => setElevation(value));
    return () => press.elevation.removeListener(listener);
  }, [press]);
  return (
    <Animated.View
      style={[
        styles.decoration,
        { backgroundColor: tint, boxShadow: cardShadow(color, elevation) },
      ]}
      testID="link-card-box"
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16 },
  standIn: {
    flex: 1,
    borderRadius: 16,
    paddingLeft: 48,
    paddingRight: 16,
    paddingTop: 16,
    gap: 20,
    overflow: 'hidden',
  },
  decoration: { ...StyleSheet.absoluteFill, borderRadius: 16 },
  clip: { borderRadius: 16, overflow: 'hidden' },
  content: { paddingLeft: 16, paddingRight: 4, paddingTop: 4, paddingBottom: 16 },
  urlBox: {
    ...urlBoxStyle,
    marginRight: 12,
    // A target of its own for opening the link.
    minHeight: 48,
  },
  chipRow: { marginTop: 12, marginRight: 12 },
  chip: { ...tagPill, gap: 4, marginRight: 8 },
  chipText: { ...poppins(400), fontSize: 12 },
});
