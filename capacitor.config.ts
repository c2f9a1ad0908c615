import type { CapacitorConfig } from '@capacitor/cli';

/** The device project: the production web build ("dist") inside the native shell. */
const config: CapacitorConfig = {
  appId: 'app.kelvora.notes',
  appName: 'Kelvora',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    App: {
      // the system back button goes to the app's own handling (dialogs, sheets, then the page
      // stack), which closes the app only on the home page
      disableBackButtonHandler: false,
    },
    StatusBar: {
      // as the app sets it at start: dark icons over the page, which draws under the bar
      style: 'LIGHT',
      overlaysWebView: true,
      backgroundColor: '#00000000',
    },
  },
};

export default config;
