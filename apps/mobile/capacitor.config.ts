import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tr.com.veyratupcu.app',
  appName: 'Veyra Tüpçü',
  webDir: 'dist',
  server: {
    // The shell's origins are then http://localhost (Android) and capacitor://localhost (iOS),
    // the two the service allows by default.
    androidScheme: 'http',
  },
  plugins: {
    PushNotifications: {
      // Order updates show as a banner with sound also while the app is open.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
