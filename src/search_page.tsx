import { useNavigation } from '@react-navigation/native';
import type { ComponentRef } from 'react';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Dimensions, StyleSheet, TextInput, View } from 'react-native';

import { LinkService } from './services/link_service';
import { _filterLinks, firstResults, prepareFilter } from './services/link_views';
import { SettingsService } from './services/settings_service';
import { useWatch } from './stores';
import { useAppTheme } from './theme/app_theme';
import type { Argb } from './theme/colors';
import { toCss, withOpacity } from './theme/colors';
import { poppins } from './theme/fonts';
import { MaterialIcons } from './theme/icons';
import { BackBarPage } from './widgets/back_bar_page';
import { IconAction } from './widgets/icon_action';
import { LinkList, resultRowsWithin } from './widgets/link_list';
import { StatusView } from './widgets/status_view';
import { useLinkActions } from './widgets/use_link_actions';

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

// How long after a letter the rest of its results are looked for, unless another letter comes:
// longer than the 50 ms between the letters of a word typed fast, whose letters then wait for no
// full result of each other.
const typingPauseMs = 150;

/** The search screen: a query field in the app bar over the links whose texts contain it. */
export function SearchPage() {
  const linkService = useWatch(LinkService);
  const settings = useWatch(SettingsService);
  const { textColor } = useAppTheme();
  const navigation = useNavigation();
  // Set in a transition by the field, so a letter typed meanwhile starts the results over.
  const [listedQuery, setListedQuery] = useState('');
  // The query whose results are listed in full; until it is the listed one, its first screen.
  const [completeQuery, setCompleteQuery] = useState('');

  // Count first, then leave the screen, then open.
  const actions = useLinkActions({ leaveBeforeOpen: () => navigation.goBack() });

  const { fontSize } = settings;
  const hintColor = toCss(withOpacity(textColor, 0.6));
  const textSize = 16 * fontSize;

  // The list's height, the window's until the first list is laid out.
  const [listHeight, setListHeight] = useState(() => Dimensions.get('window').height);
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height),
    [],
  );

  const isListed = !linkService.isLoading && !linkService.hasError;
  // What the list shows at once. A query whose results are few among many links looks through
  // as many links as it takes to find them.
  const firstCount = resultRowsWithin(listHeight);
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

  const body =
    isListed && results.length > 0 ? (
      <LinkList
        kind="results"
        links={results}
        collection={linkService.links}
        actions={actions}
        // A new query starts a list of its own: it draws a first screen of results at once
        // instead of redrawing every row the last query's list had drawn.
        listKey={listedQuery}
        height={listHeight}
        onLayout={onListLayout}
        testID="search-results"
      />
    ) : (
      <StatusView
        store={linkService}
        place="page"
        scale={fontSize}
        emptyText={
          listedQuery.length > 0
            ? `No links found matching "${listedQuery}"`
            : 'No links yet. Click the + button to add one!'
        }
        testID="search"
      />
    );

  const bar = (
    <SearchField
      onQueryChange={setListedQuery}
      textColor={textColor}
      hintColor={hintColor}
      textSize={textSize}
    />
  );
  return (
    <BackBarPage fontSize={fontSize} bar={bar} testID="search-page">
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
});
