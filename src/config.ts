import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Placeholders: a build for the service sets EXPO_PUBLIC_API_URL and EXPO_PUBLIC_BOT_USERNAME,
// and a release build refuses to start without them (plugins/releaseCheck.js, which knows these
// two values). Debug builds and tests run with them.
export const DEFAULT_API_URL = 'https://api.quenby.example/api/v1';
export const DEFAULT_BOT_USERNAME = 'QuenbyBot';

function defaultApiUrl(): string {
  // The web build talks to the server that serves it, so one build works on any port.
  if (Platform.OS === 'web' && typeof location !== 'undefined' && location.origin) {
    return `${location.origin}/api/v1`;
  }
  return DEFAULT_API_URL;
}

const envApiUrl = process.env.EXPO_PUBLIC_API_URL;
const envBot = process.env.EXPO_PUBLIC_BOT_USERNAME;

export const API_URL: string = envApiUrl ? envApiUrl.replace(/\/+$/, '') : defaultApiUrl();
export const BOT_USERNAME: string = envBot ? envBot.replace(/^@/, '') : DEFAULT_BOT_USERNAME;

const expoConfig = Constants.expoConfig;

/** Version name this build was made with (app.config.ts). */
export const APP_VERSION: string = expoConfig?.version ?? '0.0.0';

/**
 * How this build reaches phones (EXPO_PUBLIC_DISTRIBUTION, also read by app.config.ts): "sideload"
 * updates itself through the system installer; "store" is updated by the store and has no updater.
 */
export const DISTRIBUTION: 'sideload' | 'store' =
  process.env.EXPO_PUBLIC_DISTRIBUTION === 'store' ? 'store' : 'sideload';
export const SELF_UPDATE: boolean = DISTRIBUTION === 'sideload';
