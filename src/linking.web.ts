import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** Web addresses of the pages, so the browser's Back and a reload follow the page stack. */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      // The add-link address keeps its address while its editor is open, so a reload reopens it.
      Home: { path: '', alias: ['add'] },
      Search: 'search',
      Settings: 'settings',
    },
  },
};
