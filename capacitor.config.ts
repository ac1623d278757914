import type { CapacitorConfig } from '@capacitor/cli'

// The packaged app for Android and iOS. The native projects are generated,
// not committed: `npm run build && npx cap add android && npx cap add ios`,
// then `npx cap sync` after each build.
const config: CapacitorConfig = {
  appId: 'com.vantro.technician',
  appName: 'Vantro维修师',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  android: {
    // versionName / versionCode are set in android/app/build.gradle after `cap add`: 1.0.6 / 106
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFFFF', overlaysWebView: true },
    // While the app is open a push shows no system alert (nor sound): the
    // app's own new-order banner shows it, once. Closed or in the background,
    // the system shows it as usual.
    PushNotifications: { presentationOptions: ['badge'] },
    // Resource updates are downloaded, verified and set by the app itself;
    // a bundle that does not report ready within 10 s is rolled back.
    LiveUpdate: { autoUpdateStrategy: 'none', readyTimeout: 10000, autoDeleteBundles: true },
  },
}

export default config
