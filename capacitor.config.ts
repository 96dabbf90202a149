import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kivo.seguridad',
  appName: 'Kivo Seguridad',
  webDir: 'dist',
  plugins: {
    // REST and image-server calls go through the phone's native HTTP stack.
    CapacitorHttp: { enabled: true },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_launcher' },
  },
};

export default config;
