import type { ExpoConfig } from 'expo/config';

// The single source of the version name and build number that the app shows and compares.
const VERSION = '1.0.0';
const VERSION_CODE = 1;

// Chosen at build time, for the native project and the bundle alike: "sideload" (the package
// updates itself through the system installer) or "store" (the store updates it; no install
// permission, no updater).
const distributionEnv = process.env.EXPO_PUBLIC_DISTRIBUTION;
if (distributionEnv && distributionEnv !== 'store' && distributionEnv !== 'sideload') {
  throw new Error(
    `EXPO_PUBLIC_DISTRIBUTION must be "sideload" or "store", not "${distributionEnv}"`,
  );
}
const DISTRIBUTION = distributionEnv === 'store' ? 'store' : 'sideload';

// The committed Firebase file holds dummy values under this project id; a release refuses it.
const PLACEHOLDER_PROJECT_ID = 'quenby-placeholder';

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
    // Internet comes with React Native; notifications for trades, installs for self-update (the
    // sideloaded build only), biometrics for the app lock.
    permissions: [
      'POST_NOTIFICATIONS',
      ...(DISTRIBUTION === 'sideload' ? ['REQUEST_INSTALL_PACKAGES'] : []),
      'USE_BIOMETRIC',
    ],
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
      // The screen-capture module asks for these to report screenshots; the app only sets the
      // window's secure flag, which needs neither.
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.DETECT_SCREEN_CAPTURE',
      // Stores refuse an app that installs packages itself; the store build has no updater.
      ...(DISTRIBUTION === 'store' ? ['android.permission.REQUEST_INSTALL_PACKAGES'] : []),
    ],
    adaptiveIcon: { foregroundImage: './assets/splash-icon.png', backgroundColor: '#000000' },
  },
  icon: './assets/splash-icon.png',
  web: { bundler: 'metro', output: 'single', lang: 'ru' },
  plugins: [
    'expo-secure-store',
    'expo-local-authentication',
    'expo-sharing',
    'expo-status-bar',
    // The system's launch screen from the app's own image: on Android 12+ the icon in its
    // circle, on 10 and 11 the same icon centred (the template stretched a placeholder grid).
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#f5f7fa',
        dark: { image: './assets/splash-icon.png', backgroundColor: '#000000' },
      },
    ],
    // The status bar shows the small icon by its alpha alone; the accent is the app's primary
    // colour; pushes without a channel of their own go to the trades channel the app creates.
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#4da6ff',
        defaultChannel: 'trades',
      },
    ],
    // Release packages go through R8 and resource shrinking. The Expo modules, React Native,
    // react-native-screens, react-native-svg and Firebase bring their own keep rules; these
    // libraries bring none and reach their classes by name (the gesture handler looks up its
    // module list with Class.forName).
    [
      'expo-build-properties',
      {
        android: {
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: [
            '-keep class com.swmansion.gesturehandler.** { *; }',
            '-keep class com.th3rdwave.safeareacontext.** { *; }',
            '-keep class com.reactnativecommunity.asyncstorage.** { *; }',
          ].join('\n'),
        },
      },
    ],
    [
      './plugins/withReleaseSigning',
      { placeholderProjectId: PLACEHOLDER_PROJECT_ID, distribution: DISTRIBUTION },
    ],
  ],
  extra: { versionCode: VERSION_CODE, distribution: DISTRIBUTION },
};

export default config;
