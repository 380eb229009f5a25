import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Link } from '../models/link_model';
import { useMessenger, useOverlayControl } from '../overlays/overlays';
import { setClipboardText } from '../platform/clipboard';
import { log } from '../platform/log';
import { shareText } from '../platform/share';
import type { Argb } from '../theme/colors';
import { darkSurface, materialRed, toCss, white, withOpacity } from '../theme/colors';
import { poppins } from '../theme/fonts';
import { MaterialIcons } from '../theme/icons';

interface LinkOptionsSheetProps {
  /** The link acted on; only its URL is read. */
  link: Link;
  /** Deletes the link; not waited for. The sheet stays open. */
  onDelete: () => void;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The content of the options sheet for one link: Copy Link, Share and Delete. Drawn inside a
 * bottom sheet from `showBottomSheet`; it is the sheet's dark panel itself.
 */
export function LinkOptionsSheet({ link, onDelete }: LinkOptionsSheetProps) {
  const control = useOverlayControl();
  const { showSnackBar } = useMessenger();
  const insets = useSafeAreaInsets();
  const confirmCopied = () => showSnackBar({ message: 'Link copied to clipboard' });

  const copy = () => {
    // The sheet does not wait for the clipboard; a failure only reaches the log.
    setClipboardText(link.url).catch((error: unknown) =>
      log(`Error copying link: ${String(error)}`),
    );
    control.close();
    confirmCopied();
  };

  const share = () => {
    // Not waited for either. A browser without a share sheet copies the URL: that is said, as
    // Copy Link says it.
    shareText(link.url).then(
      (where) => {
        if (where === 'clipboard') confirmCopied();
      },
      (error: unknown) => log(`Error sharing link: ${String(error)}`),
    );
    control.close();
  };

  const _buildOption = (color: Argb, icon: IconName, label: string, action: () => void) => (
    <TouchableRipple
      key={label}
      onPress={action}
      rippleColor={toCss(withOpacity(white, 0.12))}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.option}
    >
      <View style={styles.optionRow}>
        <MaterialIcons name={icon} size={24} color={toCss(color)} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </TouchableRipple>
  );

  return (
    <View
      style={[
        styles.panel,
        {
          paddingBottom: 16 + insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="link-options-sheet"
    >
      <View style={styles.handle} />
      {_buildOption(0xff2196f3, 'content-copy', 'Copy Link', copy)}
      {_buildOption(0xff4caf50, 'share', 'Share', share)}
      {_buildOption(materialRed, 'delete', 'Delete', () => onDelete())}
    </View>
  );
}

const styles = StyleSheet.create({
  // Dark in both themes.
  panel: {
    backgroundColor: toCss(darkSurface),
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: toCss(withOpacity(white, 0.2)),
    marginBottom: 24,
  },
  option: { paddingHorizontal: 24, paddingVertical: 16 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  label: { ...poppins(400), fontSize: 16, color: toCss(white) },
});
