import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentRef, ReactNode } from 'react';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, ListRenderItem } from 'react-native';
import { Dimensions, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator, Button, TouchableRipple } from 'react-native-paper';

import { parseUri } from './formats/uri';
import type { ScrollActivity } from './lists/row_layout';
import { RowKeys, useIsRowDrawn, useRowLayout, useScrollActivity } from './lists/row_layout';
import type { Link } from './models/link_model';
import type { RootStackParamList } from './navigation';
import { useMessenger } from './overlays/overlays';
import { launchUrl } from './platform/url_opener';
import { LinkService } from './services/link_service';
import { _filterLinks, firstResults, prepareFilter } from './services/link_views';
import { SettingsService } from './services/settings_service';
import { useWatch } from './stores';
import { failureRed } from './theme/accent';
import { useAppTheme } from './theme/app_theme';
import type { Argb } from './theme/colors';
import { black87, toCss, white, withOpacity } from './theme/colors';
import { poppins } from './theme/fonts';
import { MaterialIcons } from './theme/icons';
import { buttonTarget } from './theme/layout';
import { cardTint, ChipRow, LinkCardPlaceholder } from './widgets/animated_link_card';
import { BackBarPage } from './widgets/back_bar_page';
import { IconAction } from './widgets/icon_action';
import { useIsMounted } from './widgets/mounted';
import { TagLabel, tagPill } from './widgets/tag_label';

interface SearchResultCardProps {
  link: Link;
  isDarkMode: boolean;
  textColor: Argb;
  onPress: (link: Link) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  /** The row's height, its gap below included. */
  rowHeight: number;
  scrolling: ScrollActivity;
}

/** One search result: the link's title, URL and tags, tinted with its colour, without animation. */
const SearchResultCard = memo(function SearchResultCard({
  link,
  isDarkMode,
  textColor,
  onPress,
  onLayout,
  rowHeight,
  scrolling,
}: SearchResultCardProps) {
  const { textTheme } = useAppTheme();
  // Until drawn, a result is its tinted box with the title and URL.
  const isDrawn = useIsRowDrawn(scrolling);
  if (!isDrawn) {
    return (
      <View style={[styles.row, { height: rowHeight }]}>
        <LinkCardPlaceholder
          link={link}
          isDarkMode={isDarkMode}
          textColor={textColor}
          layout={[styles.card, styles.placeholder]}
          testID="search-placeholder"
        />
      </View>
    );
  }
  const colors = cardTint(link.color, isDarkMode, textColor);
  return (
    <View style={styles.row} onLayout={onLayout}>
      <View style={[styles.card, colors.box]}>
        <TouchableRipple
          onPress={() => onPress(link)}
          style={styles.cardRipple}
          borderless
          accessibilityRole="button"
          testID={`search-result-${link.id}`}
        >
          {/* One child for the ripple, with no box of its own. */}
          <>
            <View style={styles.header}>
              <MaterialIcons name="bookmark" size={20} color={colors.iconColor} />
              <Text numberOfLines={1} style={[textTheme.titleMedium, styles.title, colors.title]}>
                {link.title}
              </Text>
            </View>
            <View style={[styles.urlBox, colors.urlBox]}>
              <Text style={[styles.urlLabel, colors.mark]}>URL</Text>
              <MaterialIcons name="link" size={16} color={colors.markColor} />
              <Text numberOfLines={1} style={[textTheme.bodyMedium, styles.url, colors.softText]}>
                {link.url}
              </Text>
            </View>
            {link.tags.length > 0 && (
              <ChipRow style={styles.chipRow} testID={`search-result-${link.id}-tags`}>
                {link.tags.map((tag, index) => (
                  <View key={`${index}:${tag}`} style={[styles.chip, colors.chip]}>
                    <TagLabel tag={tag} markStyle={colors.mark} textStyle={colors.softText} />
                  </View>
                ))}
              </ChipRow>
            )}
          </>
        </TouchableRipple>
      </View>
    </View>
  );
});

interface ClearButtonProps {
  color: string;
  onPress: () => void;
}

const ClearButton = memo(function ClearButton({ color, onPress }: ClearButtonProps) {
  return (
    <IconAction
      label="Clear search"
      icon={(size) => <MaterialIcons name="clear" size={size} color={color} />}
      onPress={onPress}
    />
  );
});

interface SearchFieldProps {
  /** Called in a transition with each new text. */
  onQueryChange: (query: string) => void;
  textColor: Argb;
  hintColor: string;
  textSize: number;
}

/**
 * The query field and its clear button. The field keeps its own text, so a keystroke redraws
 * nothing at once; the results and the clear button follow in a transition.
 */
const SearchField = memo(function SearchField({
  onQueryChange,
  textColor,
  hintColor,
  textSize,
}: SearchFieldProps) {
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  const [hasText, setHasText] = useState(false);
  const change = useCallback(
    (value: string) => {
      // The results, and the clear button with them, are drawn after the frame that shows the
      // letter, so that frame never waits for them.
      requestAnimationFrame(() =>
        startTransition(() => {
          setHasText(value.length > 0);
          onQueryChange(value);
        }),
      );
    },
    [onQueryChange],
  );
  const clear = useCallback(() => {
    field.current?.clear();
    change('');
  }, [change]);
  const iconColor = toCss(textColor);
  return (
    <>
      <TextInput
        ref={field}
        defaultValue=""
        onChangeText={change}
        autoFocus
        autoCapitalize="none"
        placeholder="Search links..."
        placeholderTextColor={hintColor}
        style={[poppins(400), styles.field, { color: iconColor, fontSize: textSize }]}
        underlineColorAndroid="transparent"
        accessibilityLabel="Search links"
        testID="search-field"
      />
      {/* Hidden rather than left out while the field is empty, so the first letter need not
          wait for the button to be built. */}
      <View style={hasText ? undefined : styles.hidden}>
        <ClearButton color={iconColor} onPress={clear} />
      </View>
    </>
  );
});

// A result card is one of two heights: with a row of tag chips or without.
const resultKind = (link: Link) => (link.tags.length > 0 ? 1 : 0);
const resultHeightEstimates = [126, 162];
const listInset = 16;
// How long after a letter the rest of its results are looked for, unless another letter comes.
const typingPauseMs = 150;

/** The search screen: a query field in the app bar over the links whose texts contain it. */
export function SearchPage() {
  const linkService = useWatch(LinkService);
  const settings = useWatch(SettingsService);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { showSnackBar } = useMessenger();
  // Set in a transition by the field, so a letter typed meanwhile starts the results over.
  const [listedQuery, setListedQuery] = useState('');
  // The query whose results are listed in full; until it is the listed one, its first screen.
  const [completeQuery, setCompleteQuery] = useState('');

  const isMounted = useIsMounted();

  const { darkMode, fontSize } = settings;
  const textColor = darkMode ? white : black87;
  const hintColor = toCss(withOpacity(textColor, 0.6));
  const textSize = 16 * fontSize;

  // Count first, then leave the screen, then open: a URL that does not parse counts nothing.
  const openResult = useCallback(
    async (link: Link) => {
      try {
        const uri = parseUri(link.url);
        await linkService.incrementAccessCount(link.id);
        if (!isMounted()) return;
        navigation.goBack();
        await launchUrl(uri, { mode: 'platformDefault', windowName: '_blank' });
      } catch {
        if (isMounted()) {
          showSnackBar({ message: 'Failed to open link', backgroundColor: failureRed });
        }
      }
    },
    [linkService, navigation, showSnackBar, isMounted],
  );

  // The list's height, the window's until the first list is laid out.
  const [listHeight, setListHeight] = useState(() => Dimensions.get('window').height);
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height),
    [],
  );

  const isListed = !linkService.isLoading && !linkService.hasError;
  // A screen of the shortest rows and one more: what the list shows at once. A query whose
  // results are few among many links looks through as many links as it takes to find them.
  const firstCount = Math.ceil(listHeight / resultHeightEstimates[0]) + 1;
  const { results, isWhole } = useMemo(() => {
    if (!isListed) return { results: [], isWhole: true };
    if (completeQuery === listedQuery) {
      return { results: _filterLinks(linkService.links, listedQuery), isWhole: true };
    }
    const first = firstResults(linkService.links, listedQuery, firstCount);
    return { results: first, isWhole: listedQuery === '' || first.length < firstCount };
  }, [isListed, completeQuery, linkService.links, listedQuery, firstCount]);
  // A new query shows its first screen first; the rest of its results follow in a transition
  // once typing pauses, so the letters of a word do not wait for the results of each other.
  useEffect(() => {
    if (isWhole) return undefined;
    const timer = setTimeout(
      () => startTransition(() => setCompleteQuery(listedQuery)),
      typingPauseMs,
    );
    return () => clearTimeout(timer);
  }, [isWhole, listedQuery]);
  // The texts are lower-cased while the user starts to type, not at the first letter.
  useEffect(() => {
    if (!isListed) return;
    let isWanted = true;
    void prepareFilter(linkService.links, () => isWanted);
    return () => {
      isWanted = false;
    };
  }, [isListed, linkService.links]);
  const [resultKeyer] = useState(() => new RowKeys());
  const resultKeys = useMemo(
    () => resultKeyer.of(results, linkService.links),
    [resultKeyer, results, linkService.links],
  );
  const resultKey = useCallback((_link: Link, index: number) => resultKeys[index], [resultKeys]);
  const rowLayout = useRowLayout(results, resultKind, resultHeightEstimates, listInset);
  const scrolling = useScrollActivity();

  const renderResult = useCallback<ListRenderItem<Link>>(
    ({ item }) => (
      <SearchResultCard
        link={item}
        isDarkMode={darkMode}
        textColor={textColor}
        onPress={openResult}
        onLayout={rowLayout.onRowLayout(resultKind(item))}
        rowHeight={rowLayout.rowHeight(resultKind(item))}
        scrolling={scrolling}
      />
    ),
    [darkMode, textColor, openResult, rowLayout, scrolling],
  );

  // Centred, with anything below it such as a button.
  const message = (text: string, below?: ReactNode) => (
    <View style={styles.centre}>
      <Text style={[poppins(400), styles.message, { color: hintColor, fontSize: textSize }]}>
        {text}
      </Text>
      {below}
    </View>
  );

  let body;
  if (linkService.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="search-loading" />
      </View>
    );
  } else if (linkService.hasError) {
    body = message(
      linkService.errorMessage ?? 'An error occurred',
      <Button
        contentStyle={buttonTarget}
        mode="elevated"
        style={styles.retry}
        onPress={() => void linkService.retryLastOperation()}
      >
        Retry
      </Button>,
    );
  } else {
    if (results.length > 0) {
      body = (
        <FlatList
          // A new query starts a list of its own: it draws a first screen of results at once
          // instead of redrawing every row the last query's list had drawn.
          key={listedQuery}
          data={results}
          keyExtractor={resultKey}
          renderItem={renderResult}
          getItemLayout={rowLayout.getItemLayout}
          onScroll={scrolling.onScroll}
          // The first screen comes with the results, the rows below it in batches after them.
          initialNumToRender={Math.max(1, rowLayout.rowsWithin(listHeight))}
          onLayout={onListLayout}
          maxToRenderPerBatch={2}
          // A screen beyond the visible one, not two: the next letter replaces the whole list,
          // so rows drawn far ahead are mostly torn down unseen.
          windowSize={3}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          testID="search-results"
        />
      );
    } else if (listedQuery.length > 0) {
      body = message(`No links found matching "${listedQuery}"`);
    } else {
      body = message('No links yet. Click the + button to add one!');
    }
  }

  const bar = (
    <SearchField
      onQueryChange={setListedQuery}
      textColor={textColor}
      hintColor={hintColor}
      textSize={textSize}
    />
  );
  return (
    <BackBarPage
      darkMode={darkMode}
      fontSize={fontSize}
      textColor={textColor}
      bar={bar}
      testID="search-page"
    >
      {body}
    </BackBarPage>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    // A web input is otherwise never narrower than its default 20 characters.
    minWidth: 0,
    height: 48,
    paddingHorizontal: 12,
    borderWidth: 0,
    // The web input draws a focus ring of its own; the app bar field has no border.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  hidden: { display: 'none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { textAlign: 'center' },
  retry: { marginTop: 16 },
  placeholder: { flex: 1, padding: 16, gap: 24, overflow: 'hidden' },
  // A column of at most 640 beside the insets, centred on wide windows.
  list: { padding: listInset, width: '100%', maxWidth: 640 + 2 * listInset, alignSelf: 'center' },
  // The gap below each card, inside its row so that it counts in the row's height.
  row: { paddingBottom: 16 },
  card: { borderRadius: 16 },
  cardRipple: { borderRadius: 16, overflow: 'hidden', padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { ...poppins(500), flex: 1, marginLeft: 12 },
  urlBox: {
    marginTop: 12,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  urlLabel: { ...poppins(500), fontSize: 12 },
  url: { flex: 1 },
  chipRow: { gap: 8, paddingTop: 12 },
  // A box shrinks in a row unless told not to; a chip keeps its width and the row scrolls.
  chip: { ...tagPill, flexShrink: 0 },
});
