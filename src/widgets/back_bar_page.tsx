import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Argb } from '../theme/colors';
import { darkBackground, darkSurface, toCss, white } from '../theme/colors';
import { MaterialIcons } from '../theme/icons';

import { ScaledTextTheme } from './scaled_text_theme';

interface BackBarPageProps {
  darkMode: boolean;
  /** The page's font scale, applied once more to the theme's text styles. */
  fontSize: number;
  textColor: Argb;
  /** What follows the Back button in the app bar. */
  bar: ReactNode;
  children: ReactNode;
  testID: string;
}

/** A pushed page: its own text theme, an app bar that starts with Back, and the body below. */
export function BackBarPage({
  darkMode,
  fontSize,
  textColor,
  bar,
  children,
  testID,
}: BackBarPageProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const iconColor = toCss(textColor);
  return (
    <ScaledTextTheme factor={fontSize} textColor={textColor}>
      <View
        style={[styles.page, { backgroundColor: toCss(darkMode ? darkBackground : white) }]}
        testID={testID}
      >
        <View
          style={[
            styles.appBar,
            { paddingTop: insets.top, backgroundColor: toCss(darkMode ? darkSurface : 0xfff5f5f5) },
          ]}
        >
          <Tooltip title="Back">
            <IconButton
              icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={iconColor} />}
              accessibilityLabel="Back"
              onPress={() => navigation.goBack()}
            />
          </Tooltip>
          {bar}
        </View>
        <View style={styles.body}>{children}</View>
      </View>
    </ScaledTextTheme>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  body: { flex: 1 },
});
