import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quelta.app',
  appName: 'Quelta管家',
  webDir: 'dist',
  plugins: {
    // The app closes the splash itself once it knows which screen comes first.
    SplashScreen: { launchAutoHide: false, showSpinner: true },
    // Capacitor names styles by the background: LIGHT is dark text, as the app's light bars need.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
