import type { ReactNode, RefObject } from 'react';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { LocalDateTime } from '../formats/date_time';
import { formatTimeAgo } from '../formats/relative_time';
import type { Link } from '../models/link_model';
import { lightImpact } from '../platform/haptics';
import { readableAt } from '../theme/accent';
import { useAppTheme } from '../theme/app_theme';
import type { Argb } from '../theme/colors';
import {
  black,
  composite,
  indicatorContrast,
  linkTint,
  textContrast,
  toCss,
  withOpacity,
} from '../theme/colors';
import { poppins } from '../theme/fonts';
import { MaterialCommunityIcons, MaterialIcons } from '../theme/icons';
import { useColorTransition } from '../theme/transition';

import { IconAction } from './icon_action';
import { TagLabel, tagPill } from './tag_label';

/** Inputs of a link card; every action leaves through a callback. */
export interface AnimatedLinkCardProps {
  link: Link;
  /** A completed tap on the URL box or the chip row. */
  onTap: () => void;
  onEdit: () => void;
  onMoreOptions: () => void;
  /** Picks the background blend of the link's colour. */
  isDarkMode: boolean;
  /** The title's colour; the URL and chip texts use it at 0.9. */
  textColor: Argb;
}

type CardActions = Pick<AnimatedLinkCardProps, 'onTap' | 'onEdit' | 'onMoreOptions'>;

/** How long the press animation takes from rest to fully pressed, and the decoration's fade. */
const pressDurationMs = 200;
const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);
const easeInCubic = Easing.bezier(0.55, 0.055, 0.675, 0.19);
const pressedElevation = 8;

type Direction = 'forward' | 'reverse';

/**
 * The press animation's clock and the values derived from it. The curve is picked when a run
 * starts from rest and kept until the clock comes to rest again, so a tap released half-way
 * eases back along the same curve instead of jumping.
 */
class PressAnimation {
  /** The linear clock, 0 at rest to 1 fully pressed. */
  readonly controller = new Animated.Value(0);
  /** The clock through the forward or reverse curve. */
  readonly curved = new Animated.Value(0);
  /** The elevation that the decoration shows: it follows its target over 200 ms. */
  readonly elevation = new Animated.Value(0);
  private _isPressed = false;
  private _value = 0;
  private _direction: Direction | null = null;
  private _run: Animated.CompositeAnimation | null = null;
  private _elevationRun: Animated.CompositeAnimation | null = null;
  private readonly _listener: string;

  constructor() {
    this._listener = this.controller.addListener(({ value }) => this._onFrame(value));
  }

  /** A press began: run forward from wherever the clock stands. */
  pressDown(): void {
    this._isPressed = true;
    this._runTo(1, 'forward');
  }

  /** The press ended (released or cancelled): run in reverse from wherever the clock stands. */
  pressEnd(): void {
    this._isPressed = false;
    this._runTo(0, 'reverse');
  }

  get isPressed(): boolean {
    return this._isPressed;
  }

  dispose(): void {
    this._run?.stop();
    this._elevationRun?.stop();
    this.controller.removeListener(this._listener);
  }

  private _runTo(target: number, direction: Direction): void {
    this._direction ??= direction;
    this._run?.stop();
    const run = Animated.timing(this.controller, {
      toValue: target,
      duration: Math.abs(target - this._value) * pressDurationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    this._run = run;
    run.start(({ finished }) => {
      if (finished && this._run === run) this._direction = null;
    });
  }

  private _onFrame(value: number): void {
    this._value = value;
    const curve = this._direction === 'reverse' ? easeInCubic : easeOutCubic;
    const curved = value <= 0 ? 0 : value >= 1 ? 1 : curve(value);
    this.curved.setValue(curved);
    // Like an implicitly animated box: every new target restarts a linear 200 ms move towards it.
    this._elevationRun?.stop();
    this._elevationRun = Animated.timing(this.elevation, {
      toValue: curved * pressedElevation,
      duration: pressDurationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    this._elevationRun.start();
  }
}

/** The two shadows of the card at elevation `e`, as a `boxShadow` value. */
export function cardShadow(linkColor: Argb, e: number): string {
  const glow = toCss(withOpacity(linkColor, 0.1));
  const drop = toCss(withOpacity(black, 0.15));
  return `0px 0px ${10 + e}px ${0.2 + 0.1 * e}px ${glow}, 4px ${4 + 0.5 * e}px ${10 + e}px 0px ${drop}`;
}

/** The colours of a card for one link colour and theme. */
export interface CardTint {
  /** A resting card's box: the tint and the two shadows. */
  box: ViewStyle;
  title: TextStyle;
  /** The URL and the chip texts. */
  softText: TextStyle;
  /** The "URL" label and a tag's "#". */
  mark: TextStyle;
  urlBox: ViewStyle;
  chip: ViewStyle;
  /** The header's icons. */
  iconColor: string;
  /** The small icons of the URL box and the chips. */
  markColor: string;
}

// On the web a created style sheet turns into CSS classes, which a new card takes up without
// resolving its colours again. Only so many colours are kept that way, since a collection of many
// colours would otherwise fill the page's style sheet; the rest stay plain styles.
const keptTintLimit = 64;
const keptTints = new Map<string, CardTint>();

/** The colours of a card of a link in `color`, with `textColor` for its texts. */
export function cardTint(color: Argb, isDarkMode: boolean, textColor: Argb): CardTint {
  const key = `${color} ${isDarkMode} ${textColor}`;
  const kept = keptTints.get(key);
  if (kept) return kept;
  const accent = (opacity: number) => toCss(withOpacity(color, opacity));
  const background = linkTint(color, isDarkMode);
  // The URL box and the chips: the link's colour at 0.15 over the tint.
  const boxFill = composite(withOpacity(color, 0.15), background);
  // The marks and icons in the link's colour, in a tone of it that reads where they sit.
  const readable = (opacity: number, background: Argb, ratio: number) =>
    toCss(readableAt(color, opacity, background, ratio));
  const styles = {
    box: { backgroundColor: toCss(background), boxShadow: cardShadow(color, 0) },
    title: { color: toCss(textColor) },
    softText: { color: toCss(withOpacity(textColor, 0.9)) },
    mark: { color: readable(0.8, boxFill, textContrast) },
    urlBox: { backgroundColor: accent(0.15), borderColor: accent(0.2) },
    chip: { backgroundColor: accent(0.15), borderColor: accent(0.15) },
  };
  const colors = {
    iconColor: readable(0.9, background, indicatorContrast),
    markColor: readable(0.8, boxFill, indicatorContrast),
  };
  if (keptTints.size >= keptTintLimit) return { ...styles, ...colors };
  const tint = { ...StyleSheet.create(styles), ...colors };
  keptTints.set(key, tint);
  return tint;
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
export function AnimatedLinkCard({
  link,
  onTap,
  onEdit,
  onMoreOptions,
  ...look
}: AnimatedLinkCardProps) {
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
        {...look}
      />
    </CardAge.Provider>
  );
}

interface LinkCardBodyProps extends Pick<
  AnimatedLinkCardProps,
  'link' | 'isDarkMode' | 'textColor'
> {
  accessCount: bigint;
  actions: RefObject<CardActions>;
}

const LinkCardBody = memo(function LinkCardBody({
  link,
  accessCount,
  actions,
  isDarkMode,
  textColor,
}: LinkCardBodyProps) {
  const { textTheme } = useAppTheme();
  const [press] = useState(() => new PressAnimation());
  useEffect(() => () => press.dispose(), [press]);

  const color = link.color;
  const tint = useColorTransition(linkTint(color, isDarkMode));
  const motion = useMemo(
    () => ({
      scale: press.curved.interpolate({ inputRange: [0, 1], outputRange: [1, 0.98] }),
      offset: press.curved.interpolate({ inputRange: [0, 1], outputRange: [0, -2] }),
    }),
    [press],
  );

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

  const colors = cardTint(color, isDarkMode, textColor);
  const chipStyle = [styles.chip, colors.chip];
  const chipText = [styles.chipText, colors.softText];

  return (
    <Animated.View
      style={[styles.card, { transform: [{ scale: motion.scale }] }]}
      testID="link-card"
    >
      <CardDecoration press={press} color={color} tint={tint} />
      <View style={styles.clip}>
        <Animated.View style={[styles.content, { transform: [{ translateY: motion.offset }] }]}>
          <View style={styles.header}>
            <MaterialIcons name="bookmark" size={20} color={colors.iconColor} />
            <Text
              style={[textTheme.titleMedium, styles.title, colors.title]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {link.title}
            </Text>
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
          </View>

          {/* The card's one stop for opening the link; the chip row below opens it by touch. */}
          <Pressable
            {...tapRegion}
            accessibilityRole="button"
            accessibilityLabel={`Open ${link.title}`}
            accessibilityHint={link.url}
            style={[styles.urlBox, colors.urlBox]}
            testID="link-card-url"
          >
            <Text style={[styles.urlLabel, colors.mark]}>URL</Text>
            <MaterialIcons name="link" size={16} color={colors.markColor} />
            <Text
              style={[textTheme.bodyMedium, styles.url, colors.softText]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {link.url}
            </Text>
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
              {link.tags.map((tag, index) => (
                <View key={index} style={chipStyle}>
                  <TagLabel tag={tag} markStyle={colors.mark} textStyle={colors.softText} />
                </View>
              ))}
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

interface LinkCardPlaceholderProps extends Pick<
  AnimatedLinkCardProps,
  'link' | 'isDarkMode' | 'textColor'
> {
  /** The box's size and padding, matching the card it stands in for. */
  layout: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * A card's tinted box with its title and URL, and nothing to press: cheap to draw, for rows that
 * a fast scroll passes by. The row turns it into the card once the screen is idle.
 */
export function LinkCardPlaceholder({
  link,
  isDarkMode,
  textColor,
  layout,
  testID,
}: LinkCardPlaceholderProps) {
  const { textTheme } = useAppTheme();
  const colors = cardTint(link.color, isDarkMode, textColor);
  return (
    <View style={[layout, colors.box]} testID={testID}>
      <Text style={[textTheme.titleMedium, colors.title]} numberOfLines={1}>
        {link.title}
      </Text>
      <Text style={[textTheme.bodyMedium, colors.softText]} numberOfLines={1}>
        {link.url}
      </Text>
    </View>
  );
}

/** The box of a home card's stand-in in a row of `rowHeight`, its gap below included. */
export const cardPlaceholderLayout = (rowHeight: number): StyleProp<ViewStyle> => [
  styles.card,
  styles.placeholder,
  { height: rowHeight - styles.card.marginBottom },
];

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
  card: { borderRadius: 16, marginBottom: 16 },
  placeholder: { paddingLeft: 48, paddingRight: 16, paddingTop: 16, gap: 20, overflow: 'hidden' },
  decoration: { ...StyleSheet.absoluteFill, borderRadius: 16 },
  clip: { borderRadius: 16, overflow: 'hidden' },
  content: { paddingLeft: 16, paddingRight: 4, paddingTop: 4, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { ...poppins(500), flex: 1, marginLeft: 12 },
  urlBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginRight: 12,
    paddingHorizontal: 12,
    // A target of its own for opening the link.
    minHeight: 48,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
  },
  urlLabel: { ...poppins(500), fontSize: 12 },
  url: { flex: 1 },
  chipRow: { marginTop: 12, marginRight: 12 },
  chip: { ...tagPill, gap: 4, marginRight: 8 },
  chipText: { ...poppins(400), fontSize: 12 },
  // The styles a web scroll view gives itself when it scrolls sideways without a scroll bar.
  webChipRow: {
    flexDirection: 'row',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollbarWidth: 'none',
  } as ViewStyle,
});
