import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ma.chantier.staff',
  appName: 'Chantier',
  webDir: 'www',
  android: {
    // Release builds never log the web view's console.
    loggingBehavior: 'debug',
    // The oldest Chrome the build targets (Angular's supported browsers):
    // an older web view cannot run the bundle, so it shows the page below.
    minWebViewVersion: 111,
  },
  server: {
    // Shown instead of the app when the Android web view is too old, or when
    // the app's own page fails to load (both platforms).
    errorPath: 'assets/webview-update.html',
  },
  ios: {
    loggingBehavior: 'debug',
    // A long press on a link shows no preview: its Call, Message and Open
    // actions would bypass the app's own handling of the timeline's links.
    allowsLinkPreview: false,
  },
  plugins: {
    // Requests go through the app's own native plugin (src/platform/http),
    // which keeps the answer's exact text; Capacitor's patched fetch would
    // rewrite answers labelled JSON before the app reads them.
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false },
    // The page is light only. Android's SystemBars loads before the status bar
    // plugin and applies its style again after every configuration change (a
    // rotation), where DEFAULT would follow the system's dark mode.
    SystemBars: { style: 'LIGHT' },
    // A foreground notification is shown once, as the app's in-app alert: the
    // system shows no banner, list entry, sound or badge of its own for it.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
