import pkg from './package.json'

// The packaged app for Android and iOS. `npm run native:sync` builds the web
// bundle, copies it into android/ and ios/ and writes the settings below and
// those of package.json (`version`, `versionCode`, `nativeApp`) into the
// native projects. WeChat's app id and universal link are deployment values,
// read from the environment of that command.

const app = pkg.nativeApp
const wechatAppId = process.env.VITE_WECHAT_APP_ID ?? ''
const wechatUniversalLink = process.env.VITE_WECHAT_UNIVERSAL_LINK ?? ''

const config = {
  appId: app.id,
  appName: app.name,
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  android: {
    allowMixedContent: false,
    // an older system web view shows server.errorPath instead of a blank page
    minWebViewVersion: app.minWebView,
  },
  server: {
    errorPath: 'webview-too-old.html',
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
    // without an app id the SDK stays unregistered and the app says "微信功能未配置"
    ...(wechatAppId ? { CapacitorWechat: { appId: wechatAppId, universalLink: wechatUniversalLink } } : {}),
  },
}

export default config
