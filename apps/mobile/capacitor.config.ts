import type { CapacitorConfig } from '@capacitor/cli';

// VEYRA_APP=staff: the staff app (npm run build:staff), the console in an administrator's
// pocket, as its own app beside the customers' one.
const staff = process.env.VEYRA_APP === 'staff';

const config: CapacitorConfig = {
  appId: staff ? 'tr.com.veyratupcu.app.staff' : 'tr.com.veyratupcu.app',
  appName: staff ? 'Veyra Tüpçü Yönetim' : 'Veyra Tüpçü',
  webDir: staff ? 'dist-staff' : 'dist',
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
