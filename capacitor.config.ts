// The phone shell around the production build of the client. The web assets are the phone build
// (`npm run build:phone`), which talks to the platform server named by VITE_SERVER_ROOT: inside
// the shell the page's own origin is the app, not the server.
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.quillmar.shipper',
  appName: 'Quillmar货主',
  webDir: 'dist-phone',
  android: {
    // Pages load from https://localhost, so the server sees one fixed origin to allow.
    // (iOS always uses capacitor://localhost.)
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first page is drawn.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#ffffff',
      overlaysWebView: false,
    },
    Keyboard: {
      // The web view is resized above the keyboard, so fixed buttons stay reachable.
      resize: KeyboardResize.Native,
    },
  },
};

export default config;
