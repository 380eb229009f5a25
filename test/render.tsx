import type { RenderResult } from '@testing-library/react-native';
import { render as renderWithLibrary } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Messenger } from '../src/overlays/overlays';
import { OverlayHost, useMessenger } from '../src/overlays/overlays';
import type { ChangeNotifier } from '../src/services/change_notifier';
import type { StoreType } from '../src/stores';
import { StoreProvider } from '../src/stores';
import type { ThemeSettings } from '../src/theme/app_theme';
import { buildAppTheme } from '../src/theme/app_theme';

export * from '@testing-library/react-native';

/** The app's providers for a test: a theme, stores and the overlay host. */
export interface RenderOptions extends Partial<ThemeSettings> {
  /** Store instances to register above the UI, each under its own class. */
  stores?: ChangeNotifier[];
}

/** What `render` gives: the testing library's result and the overlay host's messenger. */
export interface AppRenderResult extends RenderResult {
  messenger: Messenger;
}

const initialMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's defaults: dark, purple seed, text at 90 %. */
const defaultTheme: ThemeSettings = { darkMode: true, themeColor: 0xff9c27b0, fontSize: 0.9 };

function MessengerProbe({ onMessenger }: { onMessenger: (messenger: Messenger) => void }) {
  onMessenger(useMessenger());
  return null;
}

function withStores(stores: ChangeNotifier[], children: ReactNode): ReactNode {
  return stores.reduceRight<ReactNode>(
    (inner, store) => (
      <StoreProvider type={store.constructor as StoreType<ChangeNotifier>} create={() => store}>
        {inner}
      </StoreProvider>
    ),
    children,
  );
}

/**
 * Renders `ui` inside the app's providers: safe-area metrics, the Paper theme built from the
 * given settings (the app's defaults otherwise), the stores passed in, and the overlay host.
 * `rerender` keeps the same providers.
 */
export function render(ui: ReactElement, options: RenderOptions = {}): AppRenderResult {
  const { stores = [], ...settings } = options;
  const theme = buildAppTheme({ ...defaultTheme, ...settings });
  let messenger: Messenger | null = null;
  const Providers = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      {withStores(
        stores,
        <PaperProvider theme={theme}>
          <OverlayHost dialogSurfaceColor={theme.colors.elevation.level3}>
            <MessengerProbe onMessenger={(found) => (messenger = found)} />
            {children}
          </OverlayHost>
        </PaperProvider>,
      )}
    </SafeAreaProvider>
  );
  const result = renderWithLibrary(ui, { wrapper: Providers });
  if (!messenger) throw new Error('The overlay host did not render');
  return { ...result, messenger };
}
