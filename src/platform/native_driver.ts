import { Platform } from 'react-native';

/** Whether animations may run on the native driver: everywhere but the web, which has none. */
export const useNativeDriver = Platform.OS !== 'web';
