import { Platform } from 'react-native';

// The web build has no native animation module: requesting it there logs a warning and falls back
// to the JS driver anyway, so request it only where it exists.
export const NATIVE_DRIVER = Platform.OS !== 'web';
