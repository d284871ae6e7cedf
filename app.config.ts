import type { ExpoConfig } from 'expo/config';

// The single source of the version name and build number that the app shows and compares.
const VERSION = '1.0.0';
const VERSION_CODE = 1;

const config: ExpoConfig = {
  name: 'Quenby',
  slug: 'quenby',
  version: VERSION,
  orientation: 'portrait',
  scheme: 'torvextoken',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.quenby.client',
    versionCode: VERSION_CODE,
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON || './google-services.json',
    permissions: ['POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES'],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'expo-secure-store',
    ['expo-build-properties', {}],
  ],
  extra: { versionCode: VERSION_CODE },
};

export default config;
