import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** Web addresses of the pages, so the browser's Back and a reload follow the page stack. */
export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: { Home: '', Search: 'search', Settings: 'settings' },
  },
};
