import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { isValidUrl } from '../formats/uri';
import { defaultLinkColor } from '../models/color';
import type { LinkDraft } from '../models/link_draft';
import { Link } from '../models/link_model';
import type { Messenger } from '../overlays/overlays';
import { useOverlayControl } from '../overlays/overlays';
import { log } from '../platform/log';
import { fetchPageTitle } from '../services/page_title';
import { bytesOverRow, maxRowBytes } from '../storage/row_size';
import { onFill, readableTone } from '../theme/accent';
import { useAppTheme } from '../theme/app_theme';
import type { Argb } from '../theme/colors';
import { darkSurface, indicatorContrast, toCss, white, withOpacity } from '../theme/colors';
import { poppins } from '../theme/fonts';
import { buttonTarget } from '../theme/layout';

import { SavedLinkNotice } from './saved_link_notice';

/** The colours a link can take, in the order the dialog offers them; the first is the default. */
const linkColorPalette: readonly { color: Argb; name: string }[] = [
  { color: defaultLinkColor, name: 'teal' },
  { color: 0xffff6e40, name: 'deep orange' },
  { color: 0xff9c27b0, name: 'purple' },
  { color: 0xff2196f3, name: 'blue' },
];

const surfaceColor = toCss(darkSurface);
const mutedWhite = toCss(withOpacity(white, 0.6));
const faintWhite = toCss(withOpacity(white, 0.2));
// The dialog is dark in both themes, so its fields fail in the dark scheme's error colour: the
// light one is a dark red that can hardly be read on the dark surface.
const fieldTheme = { colors: { error: toCss(0xffffb4ab) } };

/** The tags of a comma-separated text: trimmed, empty pieces dropped, order and repeats kept. */
function parseTags(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

interface FieldErrors {
  title: string | null;
  url: string | null;
  tags: string | null;
}

function validate(title: string, url: string): FieldErrors {
  return {
    title: title === '' ? 'Please enter a title' : null,
    url: url === '' ? 'Please enter a URL' : isValidUrl(url) ? null : 'Please enter a valid URL',
    tags: null,
  };
}

const mebibyte = 1024 * 1024;

/**
 * What the editor says of a link whose stored text takes `bytes`, more than a row holds. The size
 * is rounded up, so it never reads as the limit itself.
 */
export function tooLargeMessage(bytes: number): string {
  const size = (Math.ceil((bytes / mebibyte) * 10) / 10).toFixed(1);
  return `This link is too large to save (${size} MB; the limit is ${maxRowBytes / mebibyte} MB)`;
}

// The field that holds the most of a link too large to store, where the message shows.
function largestField(title: string, url: string, tags: string): keyof FieldErrors {
  if (title.length >= url.length && title.length >= tags.length) return 'title';
  return url.length >= tags.length ? 'url' : 'tags';
}

/** How the editor opens, beyond the link it edits. */
export interface LinkDialogOptions {
  /** Add mode: the values to start with, in place of empty fields. */
  draft?: LinkDraft;
  /** The saved link that is the same page as `url`, other than the one with `exceptId`. */
  findSaved?: (url: string, exceptId?: string) => Link | null;
  /** The title of the page at `url`, or null; the page's own fetched from the web by default. */
  fetchTitle?: (url: string, signal: AbortSignal) => Promise<string | null>;
}

const isWebUrl = (url: string) => isValidUrl(url) && /^https?:/i.test(url);

/** How long the URL field rests before its page's title is fetched: a paste rests at once. */
const urlPauseMs = 500;

/**
 * In add mode, the title of the page at `url` for as long as the title field holds no title of
 * the user's: empty, the draft's host, or one fetched before. Every change of `url` stops the
 * fetch under way; typing a title (`onTitleTyped`) ends them all. Gives whether one is running.
 */
function usePageTitle(
  isAddMode: boolean,
  url: string,
  title: string,
  setTitle: (title: string) => void,
  { draft, fetchTitle = (page, signal) => fetchPageTitle(page, { signal }) }: LinkDialogOptions,
) {
  const [fetching, setFetching] = useState<string | null>(null);
  const isTitleTyped = useRef(false);
  // The titles that are the dialog's own, not the user's.
  const standIns = useRef(new Set(draft?.isTitleFromHost ? ['', draft.title] : ['']));
  const latest = useRef({ title, setTitle, fetchTitle });
  useEffect(() => {
    latest.current = { title, setTitle, fetchTitle };
  });

  useEffect(() => {
    if (!isAddMode || isTitleTyped.current || !isWebUrl(url)) return;
    if (!standIns.current.has(latest.current.title)) return;
    const controller = new AbortController();
    // The URL the dialog opened with is fetched at once; a typed one once the typing rests.
    const timer = setTimeout(
      () => {
        if (isTitleTyped.current) return;
        setFetching(url);
        void latest.current.fetchTitle(url, controller.signal).then((found) => {
          if (controller.signal.aborted) return;
          setFetching(null);
          if (found === null || isTitleTyped.current) return;
          if (!standIns.current.has(latest.current.title)) return;
          standIns.current.add(found);
          latest.current.setTitle(found);
        });
      },
      url === draft?.url ? 0 : urlPauseMs,
    );
    return () => {
      clearTimeout(timer);
      controller.abort();
      setFetching(null);
    };
  }, [isAddMode, url, draft?.url]);

  const onTitleTyped = () => {
    isTitleTyped.current = true;
    setFetching(null);
  };
  return { isFetchingTitle: fetching !== null, onTitleTyped };
}

interface LinkDialogProps extends LinkDialogOptions {
  /** The link to edit; absent in add mode. */
  link?: Link;
}

/**
 * The link editor, drawn inside a dialog opened by `showLinkDialog`. It checks the form on Save
 * and closes with the `Link` it builds; it stores nothing itself.
 */
function LinkDialog({ link, draft, findSaved, fetchTitle }: LinkDialogProps) {
  const control = useOverlayControl<Link>();
  const theme = useAppTheme();
  const [initial] = useState(() => {
    log(`Initializing LinkDialog with link: ${link ? link.title : 'null'}`);
    return {
      title: link?.title ?? draft?.title ?? '',
      url: link?.url ?? draft?.url ?? '',
      tags: (link?.tags ?? draft?.tags ?? []).join(', '),
      color: link?.color ?? draft?.color ?? linkColorPalette[0].color,
    };
  });
  const [title, setTitle] = useState(initial.title);
  const [url, setUrl] = useState(initial.url);
  const [tags, setTags] = useState(initial.tags);
  const [selectedColor, setSelectedColor] = useState(initial.color);
  const [errors, setErrors] = useState<FieldErrors>({ title: null, url: null, tags: null });
  // Looked up in a render of its own after the one that shows the dialog or the typed letter:
  // the first lookup after a start makes the map of every saved URL.
  const urlToFind = useDeferredValue(url, '');
  const saved = findSaved?.(urlToFind, link?.id) ?? null;
  const { isFetchingTitle, onTitleTyped } = usePageTitle(!link, url, title, setTitle, {
    draft,
    fetchTitle,
  });
  // What the user types always wins over a title on its way.
  const typeTitle = (text: string) => {
    onTitleTyped();
    setTitle(text);
  };

  const _submit = () => {
    const found = validate(title, url);
    setErrors(found);
    if (found.title !== null || found.url !== null) return;
    log('Form validated, creating Link object');
    const tagList = parseTags(tags);
    const result = link
      ? new Link(link.id, title, url, link.createdAt, tagList, link.accessCount, selectedColor)
      : Link.create(title, url, tagList, selectedColor);
    // The store would refuse it: the dialog stays open with what was typed.
    const bytes = bytesOverRow(result.toJsonText());
    if (bytes !== null) {
      log(`Link too large to store: ${bytes} bytes`);
      setErrors({ ...found, [largestField(title, url, tags)]: tooLargeMessage(bytes) });
      return;
    }
    log(`Created Link object with title: ${result.title}`);
    control.close(result);
  };

  // The focused field's outline shows the chosen colour, in a tone that stands out from the
  // dark surface; Save is filled with the colour itself.
  const outline = toCss(readableTone(selectedColor, darkSurface, indicatorContrast));
  const labelStyle = [theme.fonts.bodyLarge, { color: mutedWhite }];
  const field = (
    label: string,
    value: string,
    onChange: (text: string) => void,
    error: string | null,
    testID: string,
    note: string | null = null,
  ) => (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        // The label keeps its muted white also while focused or failing.
        label={<Text style={labelStyle}>{label}</Text>}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        error={error !== null}
        outlineColor={faintWhite}
        activeOutlineColor={outline}
        outlineStyle={styles.outline}
        textColor={toCss(white)}
        style={styles.input}
        autoCapitalize="none"
        theme={fieldTheme}
        testID={testID}
      />
      {error !== null ? (
        <HelperText type="error" visible theme={fieldTheme} testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : (
        note !== null && (
          <HelperText
            type="info"
            visible
            style={styles.note}
            accessibilityLiveRegion="polite"
            testID={`${testID}-note`}
          >
            {note}
          </HelperText>
        )
      )}
    </View>
  );

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading}>{link ? 'Edit Link' : 'Add Link'}</Text>
      {field(
        'Title',
        title,
        typeTitle,
        errors.title,
        'link-dialog-title',
        isFetchingTitle ? 'Fetching title…' : null,
      )}
      {field('URL', url, setUrl, errors.url, 'link-dialog-url')}
      {saved && <SavedLinkNotice link={saved} testID="link-dialog-url-saved" />}
      {field('Tags (comma separated)', tags, setTags, errors.tags, 'link-dialog-tags')}
      <Text style={styles.caption}>Color</Text>
      <View style={styles.swatches}>
        {linkColorPalette.map(({ color, name }) => {
          const isSelected = color === selectedColor;
          return (
            <Pressable
              key={color}
              onPress={() => setSelectedColor(color)}
              accessibilityRole="radio"
              accessibilityLabel={`Color ${name}`}
              // As aria props, which react-native-web reads too; it drops accessibilityState.
              aria-selected={isSelected}
              aria-checked={isSelected}
              style={styles.swatchTarget}
            >
              <View
                style={[
                  styles.swatch,
                  { backgroundColor: toCss(color) },
                  isSelected && styles.selectedSwatch,
                ]}
              />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.actions}>
        <Button
          contentStyle={buttonTarget}
          mode="text"
          textColor={mutedWhite}
          onPress={() => control.close()}
        >
          Cancel
        </Button>
        <Button
          contentStyle={buttonTarget}
          mode="elevated"
          buttonColor={toCss(selectedColor)}
          textColor={toCss(onFill(selectedColor))}
          style={styles.saveButton}
          onPress={_submit}
        >
          Save
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * Opens the link editor as a modal dialog: add mode without `link`, edit mode with it. Resolves
 * with the new or edited `Link` on Save, `undefined` on Cancel or a dismissal.
 */
export function showLinkDialog(
  messenger: Messenger,
  link?: Link,
  options: LinkDialogOptions = {},
): Promise<Link | undefined> {
  return messenger.showDialog<Link>(() => <LinkDialog link={link} {...options} />, {
    style: styles.surface,
    testID: 'link-dialog',
  });
}

const styles = StyleSheet.create({
  // Dark whatever the theme.
  surface: { backgroundColor: surfaceColor, borderRadius: 16, paddingTop: 0 },
  content: { padding: 24 },
  heading: { ...poppins(600), fontSize: 24, lineHeight: 32, color: toCss(white), marginBottom: 16 },
  field: { marginBottom: 12 },
  note: { color: mutedWhite },
  input: { backgroundColor: surfaceColor },
  outline: { borderRadius: 8 },
  caption: { ...poppins(400), fontSize: 16, color: mutedWhite, marginTop: 4, marginBottom: 8 },
  // Circles of 32, each centred in a target of 48: 16 apart.
  swatches: { flexDirection: 'row', marginLeft: -8 },
  swatchTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 32, height: 32, borderRadius: 16 },
  selectedSwatch: { borderWidth: 2, borderColor: toCss(white) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
  saveButton: { borderRadius: 8 },
});
