import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'app.kelvoras',
  appName: 'Kelvoras',
  webDir: 'dist',
  plugins: {
    // Every screen is light: dark status-bar icons and navigation buttons from the first frame, before the
    // screens set their own colours.
    StatusBar: { style: 'LIGHT' },
    NavigationBar: { color: '#FFFFFF', style: 'LIGHT' },
    // iOS: the web view shrinks above the keyboard, so the editor's toolbar stays in sight. (Android resizes
    // through the activity's adjustResize.)
    Keyboard: { resize: KeyboardResize.Native },
    LocalNotifications: { smallIcon: 'splash', presentationOptions: ['banner', 'list', 'sound', 'badge'] },
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
  experimental: {
    ios: {
      spm: {
        swiftToolsVersion: '6.1',
        // The two Firebase plugins would otherwise share one package identity in Swift Package Manager.
        packageOptions: {
          '@capacitor-firebase/authentication': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
        // Google sign-in only: the Facebook SDK stays out of the app.
        packageTraits: { '@capacitor-firebase/authentication': ['Google'] },
      },
    },
  },
};

export default config;
