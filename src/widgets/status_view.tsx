import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { PersistedStore } from '../services/persisted_store';
import { useAppTheme } from '../theme/app_theme';
import { toCss, withOpacity } from '../theme/colors';
import { poppins } from '../theme/fonts';
import { buttonTarget } from '../theme/layout';

/** What the status view reads of a store: its load, its failure and the way to retry it. */
export interface StatusSource extends Pick<
  PersistedStore,
  'isLoading' | 'hasError' | 'errorMessage'
> {
  retryLastOperation(): Promise<void>;
}

interface StatusViewProps {
  store: StatusSource;
  /** What it says once the store has loaded without a failure; nothing when absent. */
  emptyText?: string;
  /**
   * `list`: at the top of a list of cards, in the text colour, with a filled Retry. `page`: the
   * whole body of a page, centred, its text dimmed and at the page's font scale.
   */
  place: 'list' | 'page';
  /** The page's font scale; a list's texts keep their size. */
  scale?: number;
  /** Further ways out of the failure, below Retry. */
  children?: ReactNode;
  /** The spinner's is `${testID}-loading`. */
  testID?: string;
}

/** What the store's fallback is when it has no message for its error. */
const errorFallback = 'An error occurred';

/**
 * A store's state where its content would be: a spinner while it loads, its error with Retry (and
 * any further ways) once it failed, else the empty text.
 */
export function StatusView({
  store,
  emptyText,
  place,
  scale = 1,
  children,
  testID,
}: StatusViewProps) {
  const { textColor } = useAppTheme();
  const isPage = place === 'page';
  const textStyle = [
    styles.text,
    isPage
      ? { color: toCss(withOpacity(textColor, 0.6)), fontSize: 16 * scale }
      : { color: toCss(textColor) },
  ];
  let content: ReactNode;
  if (store.isLoading) {
    content = (
      <ActivityIndicator
        accessibilityLabel="Loading"
        testID={testID === undefined ? undefined : `${testID}-loading`}
      />
    );
  } else if (store.hasError) {
    content = (
      <>
        <Text style={textStyle}>{store.errorMessage ?? errorFallback}</Text>
        <Button
          contentStyle={buttonTarget}
          mode={isPage ? 'elevated' : 'contained'}
          style={styles.retry}
          labelStyle={isPage ? { fontSize: 14 * scale } : undefined}
          onPress={() => void store.retryLastOperation()}
        >
          Retry
        </Button>
        {children}
      </>
    );
  } else if (emptyText !== undefined) {
    content = <Text style={[textStyle, !isPage && styles.listText]}>{emptyText}</Text>;
  } else {
    return null;
  }
  return <View style={isPage ? styles.page : styles.list}>{content}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  list: { alignItems: 'center' },
  text: { ...poppins(400), fontSize: 16, textAlign: 'center' },
  // Alone in a list, the text keeps from its edges.
  listText: { padding: 16 },
  retry: { marginTop: 16 },
});
