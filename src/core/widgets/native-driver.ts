import { Platform } from 'react-native';

/**
 * Whether an `Animated` animation can run on the native driver, off the JS
 * thread. The web has no native driver and warns when asked for one.
 */
export const nativeDriverAvailable = Platform.OS !== 'web';
