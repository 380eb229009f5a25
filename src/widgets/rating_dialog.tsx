/*
 * Collects a star rating and decides what Submit does with it: a rating below four closes the
 * dialog with thanks, while four or five first hands the store page to `launchUrl` and waits for
 * its answer. The dialog can be dismissed during that wait, so after it the code asks the overlay
 * control whether it is still showing before it closes or reports anything.
 */
import Constants from 'expo-constants';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { useMessenger, useOverlayControl } from '../overlays/overlays';
import { launchUrl } from '../platform/url_opener';
import { useAppTheme } from '../theme/app_theme';
import { MaterialIcons } from '../theme/icons';
import { buttonTarget } from '../theme/layout';

import { IconAction } from './icon_action';

const defaultAppStoreHost = 'www.amazon.com';

/** The app-store page a satisfied user is sent to; its host is a build setting in app.config.ts. */
export function storePageUrl(): string {
  // Typed `unknown` because `extra` holds whatever the build put there; a missing config, a
  // missing key or a value that isn't a string leads to the default host.
  const host: unknown = Constants.expoConfig?.extra?.appStoreHost;
  const storeHost = typeof host === 'string' && host.length > 0 ? host : defaultAppStoreHost;
  return `https://${storeHost}/gp/mas/get-appstore`;
}

/** Asks for one to five stars; four or five send the user to the app store's page. Shown through `showDialog`. */
export function RatingDialog() {
  const control = useOverlayControl();
  const { showSnackBar } = useMessenger();
  const theme = useAppTheme();
  // 0 means no star yet; a tap sets 1 to 5, and the state ends with the dialog, so the next
  // opening starts at 0.
  const [rating, setRating] = useState(0);

  // Opening the store page happens outside the app; only a failure is reported.
  const _launchStore = async () => {
    // An answer of false is turned into an error, so it and a rejected call share one report.
    // Nothing is rethrown, so `submit` goes on to its thanks even after a failure.
    try {
      const opened = await launchUrl(storePageUrl(), { mode: 'externalApplication' });
      if (!opened) throw new Error('Could not launch store');
    } catch {
      if (control.isShowing()) showSnackBar({ message: 'Failed to open store' });
    }
  };

  const submit = async () => {
    const isSatisfied = rating >= 4;
    if (isSatisfied) await _launchStore();
    // Needed after the wait: a dialog dismissed meanwhile must be neither closed again nor
    // followed by thanks.
    if (!control.isShowing()) return;
    control.close();
    showSnackBar({
      message: isSatisfied ? 'Thanks for rating! Opening store...' : 'Thanks for your feedback!',
    });
  };

  return (
    <>
      <Dialog.Title style={theme.textTheme.headlineSmall}>Rate Vesmaro</Dialog.Title>
      <Dialog.Content>
        <Text style={theme.textTheme.bodyMedium}>How would you rate your experience?</Text>
        <View style={styles.stars}>
          {[1, 2, 3, 4, 5].map((star) => (
            <IconAction
              key={star}
              label={star === 1 ? '1 star' : `${star} stars`}
              hasTooltip={false}
              icon={(size) => (
                <MaterialIcons
                  name={star <= rating ? 'star' : 'star-border'}
                  size={size}
                  color={theme.colors.primary}
                />
              )}
              isSelected={star <= rating}
              onPress={() => setRating(star)}
              testID={`rating-star-${star}`}
            />
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={buttonTarget} onPress={() => control.close()}>
          Cancel
        </Button>
        <Button contentStyle={buttonTarget} onPress={() => void submit()}>
          Submit
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
});
