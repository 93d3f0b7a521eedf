import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kelvoras',
  appName: 'Kelvoras',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'splash' },
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
};

export default config;
