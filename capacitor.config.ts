import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'app.kelvoras',
  appName: 'Kelvoras',
  webDir: 'dist',
  plugins: {
    // Until the screens set their own: icons and buttons that suit the phone's light or dark mode, whose
    // window theme (values-night on Android) starts the app in the matching look's colours.
    StatusBar: { style: 'DEFAULT' },
    NavigationBar: { style: 'DEFAULT' },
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
