import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ma.chantier.staff',
  appName: 'Chantier',
  webDir: 'www',
  android: {
    // Release builds never log the web view's console.
    loggingBehavior: 'debug',
  },
  ios: {
    loggingBehavior: 'debug',
  },
  plugins: {
    // Requests go through the platform's HTTP stack on the device, so the
    // back office needs no CORS setup.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['alert', 'sound', 'badge'] },
  },
};

export default config;
