import Slider from '@react-native-community/slider';
import type { ComponentProps, ReactNode } from 'react';
import { useState } from 'react';
import type { KeyDownEvent } from 'react-native';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';

import { useBackupActions } from './backup_actions';
import { bookmarkletFor } from './formats/add_link_address';
import { LocalDateTime } from './formats/date_time';
import { formatTimeAgo } from './formats/relative_time';
import { useMessenger } from './overlays/overlays';
import { appVersion } from './platform/build_settings';
import { setClipboardText } from './platform/clipboard';
import { addLinkAddress } from './platform/incoming_links';
import { log } from './platform/log';
import { AutoBackupService } from './services/auto_backup';
import { maxFontSize, minFontSize, SettingsService } from './services/settings_service';
import { useWatch } from './stores';
import type { Accent } from './theme/accent';
import { failureRed } from './theme/accent';
import { useAppTheme } from './theme/app_theme';
import type { Argb } from './theme/colors';
import { toCss, toHexRgb, withOpacity } from './theme/colors';
import { poppins } from './theme/fonts';
import { MaterialIcons } from './theme/icons';
import { buttonTarget, column } from './theme/layout';
import { BackBarPage } from './widgets/back_bar_page';
import { useIsMounted } from './widgets/mounted';
import { RatingDialog } from './widgets/rating_dialog';
import { ScaledTextTheme } from './widgets/scaled_text_theme';
import { SettingSwitch } from './widgets/setting_switch';
import { StatusView } from './widgets/status_view';

/** The theme colours offered on the settings screen, in the order shown. */
const themeColorPalette: readonly { color: Argb; name: string }[] = [
  { color: 0xff9c27b0, name: 'Purple' },
  { color: 0xff2196f3, name: 'Blue' },
  { color: 0xff4caf50, name: 'Green' },
  { color: 0xffff5722, name: 'Deep orange' },
  { color: 0xffffa000, name: 'Amber' },
  { color: 0xffe91e63, name: 'Pink' },
  { color: 0xff009688, name: 'Teal' },
  { color: 0xff3f51b5, name: 'Indigo' },
  { color: 0xffffeb3b, name: 'Yellow' },
  { color: 0xff00bcd4, name: 'Cyan' },
];

// The font scale in whole points of a percent. The scale is positive, where rounding halves up is
// rounding them away from zero.
const fontSizePoints = (fontSize: number) => Math.round(fontSize * 100);
/**
 * The ends in the same whole points as the current value, so key presses and the ARIA range agree
 * with the percentage on show. This has to stay below fontSizePoints, a const arrow function that
 * cannot be called before its own line has run.
 */
const [leastPoints, mostPoints] = [fontSizePoints(minFontSize), fontSizePoints(maxFontSize)];

/** The font scale as a whole percentage, halves rounded away from zero: 0.845 shows as 85%. */
export function fontSizePercent(fontSize: number): string {
  return `${fontSizePoints(fontSize)}%`;
}

/**
 * The font scale after a key press on the slider, in whole points as the slider shows them: the
 * arrows move one, Page Up and Page Down five, Home and End go to the ends. Null for other keys.
 */
export function fontSizeAfterKey(fontSize: number, key: string): number | null {
  // Rounding comes first because a drag can leave a fraction between two points. From 0.873 the
  // slider shows 87%, so Arrow Right gives 88 and returns 0.88, not 0.883.
  const points = fontSizePoints(fontSize);
  const moved: Record<string, number> = {
    ArrowLeft: points - 1,
    ArrowDown: points - 1,
    ArrowRight: points + 1,
    ArrowUp: points + 1,
    PageDown: points - 5,
    PageUp: points + 5,
    Home: leastPoints,
    End: mostPoints,
  };
  // Clamping happens in points, before the division, so a step past an end stops on it: with 2
  // points left, Page Up moves 2 instead of 5. At an end the result is the unchanged value, not
  // null, so the key still counts as handled.
  return key in moved ? Math.min(mostPoints, Math.max(leastPoints, moved[key])) / 100 : null;
}

// The web's slider is a plain box that takes no focus and no keys and names no value; the native
// one does all three itself.
const webSliderProps = (fontSize: number, onChange: (value: number) => void) =>
  Platform.OS === 'web'
    ? {
        focusable: true,
        'aria-valuemin': leastPoints,
        'aria-valuemax': mostPoints,
        'aria-valuenow': fontSizePoints(fontSize),
        'aria-valuetext': fontSizePercent(fontSize),
        // The closure holds the fontSize of the render that made it, so a press steps from the
        // value then on show and reports through the same onChange as a drag.
        onKeyDown: (event: KeyDownEvent) => {
          const value = fontSizeAfterKey(fontSize, event.nativeEvent.key);
          // Leaves before preventDefault, so Tab and other keys the slider has no use for keep
          // their normal effect in the browser.
          if (value === null) return;
          // Without this the browser would also scroll the page on the arrows, Page Up, Page Down,
          // Home and End.
          event.preventDefault();
          onChange(value);
        },
      }
    : {};

/** What a row needs to draw itself: the font scale and the colours of the screen. */
interface RowStyle {
  scale: number;
  textColor: Argb;
  /** The theme colour as the headings, switches and slider draw it. */
  accent: Accent;
  /** The scheme's colours of a switch that is off. */
  offThumbColor: string;
  /**
   * Like the thumb colour, this is a CSS string taken straight from the theme's colours, so it
   * must not go through toCss as the two Argb fields do.
   */
  offTrackColor: string;
}

function _buildSwitchTile(
  title: string,
  subtitle: string,
  value: boolean,
  onChange: (value: boolean) => void,
  { scale, textColor, accent, offThumbColor, offTrackColor }: RowStyle,
) {
  return (
    <View style={styles.row}>
      <Text style={[poppins(500), { color: toCss(textColor), fontSize: 16 * scale }]}>{title}</Text>
      <View style={styles.switchLine}>
        <Text
          style={[
            poppins(400),
            styles.grow,
            { color: toCss(withOpacity(textColor, 0.6)), fontSize: 14 * scale },
          ]}
        >
          {subtitle}
        </Text>
        <SettingSwitch
          value={value}
          onChange={onChange}
          label={title}
          onColor={accent.indicator}
          offThumbColor={offThumbColor}
          offTrackColor={offTrackColor}
        />
      </View>
    </View>
  );
}

/**
 * The font size row. The percentage follows the thumb (`onMove`, with `dragged` the value under
 * it) while the value is saved once, when the thumb is let go or a key moves it (`onChange`).
 */
function _buildFontSizeSlider(
  settings: SettingsService,
  dragged: number | null,
  onMove: (value: number) => void,
  onChange: (value: number) => void,
  { scale, textColor, accent }: RowStyle,
) {
  const indicator = accent.indicator;
  const labelStyle = [
    poppins(400),
    { color: toCss(withOpacity(textColor, 0.7)), fontSize: 14 * scale },
  ];
  return (
    <View style={styles.row}>
      <View style={styles.headerLine}>
        <Text style={[poppins(500), { color: toCss(textColor), fontSize: 16 * scale }]}>
          Font Size
        </Text>
        <Text
          style={[
            poppins(400),
            { color: toCss(withOpacity(textColor, 0.6)), fontSize: 14 * scale },
          ]}
        >
          {fontSizePercent(dragged ?? settings.fontSize)}
        </Text>
      </View>
      <View style={styles.sliderLine}>
        <Text style={labelStyle}>80%</Text>
        <Slider
          style={styles.slider}
          minimumValue={minFontSize}
          maximumValue={maxFontSize}
          step={0}
          value={settings.fontSize}
          onValueChange={onMove}
          onSlidingComplete={onChange}
          minimumTrackTintColor={toCss(indicator)}
          maximumTrackTintColor={toCss(withOpacity(indicator, 0.3))}
          thumbTintColor={toCss(indicator)}
          accessibilityLabel="Font Size"
          {...webSliderProps(settings.fontSize, onChange)}
          testID="font-size-slider"
        />
        <Text style={labelStyle}>100%</Text>
      </View>
    </View>
  );
}

function _buildThemeColorPicker(
  settings: SettingsService,
  onPick: (color: Argb) => void,
  { scale, textColor }: RowStyle,
) {
  return (
    <View style={styles.row}>
      <Text style={[poppins(500), { color: toCss(textColor), fontSize: 16 * scale }]}>
        Theme Color
      </Text>
      <View style={styles.palette}>
        {themeColorPalette.map(({ color, name }) => {
          const isSelected = color === settings.themeColor;
          return (
            <TouchableRipple
              key={color}
              onPress={() => onPick(color)}
              borderless
              style={styles.swatchTarget}
              // One colour of several, as in the link editor.
              accessibilityRole="radio"
              accessibilityLabel={name}
              aria-selected={isSelected}
              aria-checked={isSelected}
              testID={`theme-color-${toHexRgb(color).slice(1)}`}
            >
              <View
                style={[
                  styles.swatch,
                  { backgroundColor: toCss(color) },
                  isSelected && { borderWidth: 2, borderColor: toCss(textColor) },
                ]}
                testID="theme-color-circle"
              />
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Taken from the component's own prop type, so an icon name that the set does not have fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * What the automatic backup's row says under its title: how long ago the last backup was
 * written ("Last backup: 2 hours ago"), what failed, or what turning it on does.
 */
function autoBackupSubtitle(backup: AutoBackupService, now: LocalDateTime): string {
  if (!backup.isEnabled) return 'Once a day, into a folder you choose';
  if (backup.failure !== null) return backup.failure;
  const last = backup.lastBackupAt;
  if (last === null) return 'No backup yet';
  return `Last backup: ${formatTimeAgo(now.epochMs - last.epochMs)}`;
}

/**
 * Draws text and at most one trailing icon, and handles no press itself: a caller that wants a
 * pressable tile wraps it in a TouchableRipple. Leaving out the options gives a tile without an
 * icon.
 */
function _buildInfoTile(
  title: string,
  subtitle: string,
  textColor: Argb,
  scale: number,
  { showArrow = false, iconName }: { showArrow?: boolean; iconName?: IconName } = {},
) {
  // withOpacity replaces the alpha instead of multiplying it, so black87 (0xdd000000) becomes
  // 0x99000000, drawn as rgba(0, 0, 0, 0.6).
  const dim = toCss(withOpacity(textColor, 0.6));
  let icon: ReactNode = null;
  // The arrow wins when both options are given; iconName is then ignored.
  if (showArrow) icon = <MaterialIcons name="arrow-forward-ios" size={16} color={dim} />;
  else if (iconName) icon = <MaterialIcons name={iconName} size={20} color={dim} />;
  return (
    <View style={[styles.row, styles.infoLine]}>
      <View style={styles.grow}>
        <Text style={[poppins(500), { color: toCss(textColor), fontSize: 16 * scale }]}>
          {title}
        </Text>
        <Text style={[poppins(400), { color: dim, fontSize: 14 * scale }]}>{subtitle}</Text>
      </View>
      {icon}
    </View>
  );
}

function sectionHeading(text: string, { scale, accent }: RowStyle) {
  return (
    <Text
      style={[poppins(500), styles.heading, { color: toCss(accent.text), fontSize: 16 * scale }]}
      accessibilityRole="header"
    >
      {text}
    </Text>
  );
}

/** The settings screen: appearance switches, font size, theme colour and the About section. */
export function SettingsPage() {
  const settings = useWatch(SettingsService);
  const { showSnackBar, showDialog } = useMessenger();
  const backup = useBackupActions();
  const autoBackup = useWatch(AutoBackupService);
  const { colors, accent, textColor } = useAppTheme();

  const isMounted = useIsMounted();
  // The font size under the slider's thumb while it is dragged; saved when it is let go.
  const [draggedFontSize, setDraggedFontSize] = useState<number | null>(null);

  const scale = settings.fontSize;
  // A pressable tile of the Backup section, dimmed while it cannot be pressed.
  const actionTile = (
    title: string,
    subtitle: string,
    iconName: IconName,
    onPress: () => void,
    isDisabled = false,
  ) => (
    <TouchableRipple
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={isDisabled && styles.disabled}
    >
      {_buildInfoTile(title, subtitle, textColor, scale, { iconName })}
    </TouchableRipple>
  );
  // A backup action's tile: not while another backup action runs.
  const backupTile = (title: string, subtitle: string, iconName: IconName, onPress: () => void) =>
    actionTile(title, subtitle, iconName, onPress, backup.isBusy);
  const rowStyle: RowStyle = {
    scale,
    textColor,
    accent,
    // The outline tone stands out from the track by less than 3:1 in the dark scheme.
    offThumbColor: colors.onSurfaceVariant,
    offTrackColor: colors.surfaceVariant,
  };

  // A refused change shows the store's message, or the control's own text when it has none.
  const change = (save: () => Promise<boolean>, fallback: string) => {
    void save().then((saved) => {
      if (saved || !isMounted()) return;
      showSnackBar({ message: settings.errorMessage ?? fallback, backgroundColor: failureRed });
    });
  };

  const openRatingDialog = () => {
    void showDialog(
      () => (
        <ScaledTextTheme factor={scale} textColor={textColor}>
          <RatingDialog />
        </ScaledTextTheme>
      ),
      { testID: 'rating-dialog' },
    );
  };

  const copyBookmarklet = async () => {
    const isCopied = await setClipboardText(bookmarkletFor(addLinkAddress())).catch(
      (error: unknown) => {
        log(`Error copying bookmarklet: ${String(error)}`);
        return false;
      },
    );
    if (!isMounted()) return;
    if (isCopied) showSnackBar({ message: 'Bookmarklet copied to clipboard' });
    else showSnackBar({ message: 'Failed to copy bookmarklet', backgroundColor: failureRed });
  };

  let body;
  if (settings.isLoading || settings.hasError) {
    body = (
      <StatusView store={settings} place="page" scale={scale} testID="settings">
        {settings.hasDamagedSettings && (
          <Button
            contentStyle={buttonTarget}
            mode="text"
            style={styles.reset}
            labelStyle={{ fontSize: 14 * scale }}
            onPress={() => void settings.resetSettings()}
          >
            Reset settings
          </Button>
        )}
      </StatusView>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="settings-list">
        {sectionHeading('Appearance', rowStyle)}
        {_buildSwitchTile(
          'Dark Mode',
          'Use dark theme',
          settings.darkMode,
          (value) => change(() => settings.setDarkMode(value), 'Failed to update setting'),
          rowStyle,
        )}
        {_buildSwitchTile(
          'Show Link Add Activity Chart',
          'Display activity chart on home screen',
          settings.showActivityChart,
          (value) => change(() => settings.setShowActivityChart(value), 'Failed to update setting'),
          rowStyle,
        )}
        {_buildFontSizeSlider(
          settings,
          draggedFontSize,
          setDraggedFontSize,
          // The thumb's value shows until the save has answered: the store changes on success.
          (value) =>
            change(async () => {
              const isSaved = await settings.setFontSize(value);
              if (isMounted()) setDraggedFontSize(null);
              return isSaved;
            }, 'Failed to update font size'),
          rowStyle,
        )}
        {_buildThemeColorPicker(
          settings,
          (color) => change(() => settings.setThemeColor(color), 'Failed to update theme color'),
          rowStyle,
        )}
        {sectionHeading('Backup', rowStyle)}
        {backupTile('Export links', 'Save a Vesmaro backup file', 'save-alt', backup.exportBackup)}
        {backupTile(
          'Export as bookmarks',
          'A bookmark file for browsers',
          'bookmark-border',
          backup.exportBookmarks,
        )}
        {backupTile(
          'Import links',
          backup.importPercent === null
            ? 'From a backup, bookmarks, a CSV export or a list of URLs'
            : `Importing… ${backup.importPercent}%`,
          'file-open',
          backup.importLinks,
        )}
        {backup.importPercent !== null && (
          <ImportProgress percent={backup.importPercent} color={accent.indicator} />
        )}
        {autoBackup.isSupported &&
          _buildSwitchTile(
            'Back up automatically',
            autoBackupSubtitle(autoBackup, LocalDateTime.now()),
            autoBackup.isEnabled,
            (isOn) => void (isOn ? autoBackup.chooseFolder() : autoBackup.turnOff()),
            rowStyle,
          )}
        {autoBackup.isEnabled &&
          actionTile(
            'Backup folder',
            'Choose where the automatic backups go',
            'folder-open',
            () => void autoBackup.chooseFolder(),
          )}
        {actionTile(
          'Add-link bookmarklet',
          'Copy it, then save it as a bookmark to send pages here',
          'bookmark-add',
          () => void copyBookmarklet(),
        )}
        {sectionHeading('About', rowStyle)}
        {_buildInfoTile('Version', appVersion(), textColor, scale)}
        {_buildInfoTile('Developer', 'Kestrane', textColor, scale, { showArrow: true })}
        <TouchableRipple
          onPress={openRatingDialog}
          accessibilityRole="button"
          accessibilityLabel="Rate App"
        >
          {_buildInfoTile('Rate App', 'Leave a review', textColor, scale, {
            iconName: 'star-border',
          })}
        </TouchableRipple>
      </ScrollView>
    );
  }

  const bar = (
    <Text
      style={[poppins(500), styles.appBarTitle, { color: toCss(textColor), fontSize: 24 * scale }]}
      accessibilityRole="header"
    >
      Settings
    </Text>
  );
  return (
    <BackBarPage fontSize={scale} bar={bar} testID="settings-page">
      {body}
    </BackBarPage>
  );
}

/**
 * The import's progress: a bar filled as far as the percentage its row reads, on a track of the
 * accent at 24 %, which the fill stands out from by 3:1.
 */
function ImportProgress({ percent, color }: { percent: number; color: Argb }) {
  return (
    <View
      style={[styles.progress, { backgroundColor: toCss(withOpacity(color, 0.24)) }]}
      role="progressbar"
      aria-label="Import progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID="import-progress"
    >
      <View
        style={[styles.progressFill, { width: `${percent}%`, backgroundColor: toCss(color) }]}
        testID="import-progress-fill"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  appBarTitle: { marginLeft: 12 },
  reset: { marginTop: 8 },
  // On wide windows a centred column, so no switch sits a window's width from its title.
  list: { paddingVertical: 8, ...column },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  row: { paddingHorizontal: 16, paddingVertical: 8 },
  grow: { flex: 1 },
  switchLine: { flexDirection: 'row', alignItems: 'center' },
  headerLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sliderLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  slider: { flex: 1, height: 48 },
  // Circles of 40, 12 apart, each in a target of 48.
  palette: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 8, marginLeft: -4 },
  swatchTarget: { width: 48, height: 48, borderRadius: 24, padding: 4 },
  swatch: { width: 40, height: 40, borderRadius: 20 },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  progress: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    marginHorizontal: 16,
    marginBottom: 8,
  },
  progressFill: { height: '100%' },
  // A row that cannot be pressed, at the opacity Material gives disabled content.
  disabled: { opacity: 0.38 },
});
