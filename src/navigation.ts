import type { LinkingOptions } from '@react-navigation/native';

/** The app's pages and their parameters. */
export type RootStackParamList = {
  Home: undefined;
  Search: undefined;
  Settings: undefined;
};

/** Web addresses of the pages, so the browser's Back and a reload follow the page stack. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: { Home: '', Search: 'search', Settings: 'settings' },
  },
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
