import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/**
 * No deep links on Android: without them the navigator has its first page at once instead of
 * after asking the platform for a launch URL, so the home screen is in the first frame.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
