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
    // FCM reads the Firebase project from this file. A real build needs the project's own file; the
    // committed one holds dummy values that only let the native project be generated and checked.
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON || './google-services.json',
    // Internet comes with React Native; notifications for trades, installs for self-update,
    // biometrics for the app lock.
    permissions: ['POST_NOTIFICATIONS', 'REQUEST_INSTALL_PACKAGES', 'USE_BIOMETRIC'],
    // Added by the template or by libraries, used by nothing here: the update package goes to the
    // app's own cache, which needs no storage permission.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // The notifications module asks for it to restore scheduled local notifications after a
      // reboot; this app schedules none, and pushes need no boot receiver.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    adaptiveIcon: { foregroundImage: './assets/splash-icon.png', backgroundColor: '#000000' },
  },
  icon: './assets/splash-icon.png',
  web: { bundler: 'metro', output: 'single', lang: 'ru' },
  plugins: ['expo-secure-store', 'expo-local-authentication', 'expo-sharing', 'expo-status-bar'],
  extra: { versionCode: VERSION_CODE },
};

export default config;
