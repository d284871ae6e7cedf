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
    // Asked for by the template or by libraries, and removed from the merged manifest. Beside
    // each: the library code that would use it, and why going without it is safe. A permission
    // that a linked module's code needs whatever the app does stays: expo-screen-capture's
    // DETECT_SCREEN_CAPTURE is one (ScreenCaptureModule calls Activity.registerScreenCaptureCallback
    // on Android 14 and later when the module is created and at every return to the foreground,
    // and without the permission that call throws a SecurityException inside the lifecycle hook:
    // a crash at start). It is granted at install without a prompt, and .ci/android-check.mjs fails
    // when it is missing.
    blockedPermissions: [
      // expo-file-system declares both up to Android 12 for paths outside the app's own folders;
      // its FilePermissionService grants the app's files and cache without them, and the update
      // package and the exports live in the cache. expo-screen-capture reads screenshots with
      // the first up to Android 12 (ScreenshotEventEmitter checks it and only logs without it);
      // the app listens for no screenshots.
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The template's: React Native's FPS monitor in the developer menu (DebugOverlayController)
      // draws over other apps, and a release has no developer menu; the generated debug manifest
      // (src/debug) declares it for debug builds.
      'android.permission.SYSTEM_ALERT_WINDOW',
      // The template's: React Native's Vibration module (VibrationModule) is its only caller, and
      // the app never calls it. Notifications vibrate through their channel (Android 8+) or the
      // system's notification service (7.x, NotificationCompat.DEFAULT_VIBRATE in
      // ExpoNotificationBuilder), which does not check the app's permission.
      'android.permission.VIBRATE',
      // expo-notifications sets its scheduled local notifications up again after a reboot
      // (NotificationsService on BOOT_COMPLETED), and the app schedules none. expo-task-manager
      // checks it before it makes a job outlast a reboot (TaskManagerUtils.updateOrScheduleJob)
      // and schedules the job unpersisted without it; the background push task runs right after
      // its push arrives.
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // expo-screen-capture's screenshot listener on Android 13 (ScreenshotEventEmitter checks it
      // and only logs without it, and its permission calls are never made by the app).
      'android.permission.READ_MEDIA_IMAGES',
      // Stores refuse an app that installs packages itself; the store build has no updater (no
      // check, no install intent), and no library uses it.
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
    // Android keeps the activity when the system language changes, so an app that follows the
    // device's language switches in place instead of being restarted.
    'expo-localization',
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
