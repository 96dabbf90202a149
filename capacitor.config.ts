import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kivo.seguridad',
  appName: 'Kivo Seguridad',
  webDir: 'dist',
  plugins: {
    // The transport calls the native HTTP plugin itself, with redirects off. With the patch on, the
    // WebView's own fetch (talk pictures, the connectivity probe) also leaves through the native stack,
    // so the company's services need no CORS headers for the app.
    CapacitorHttp: { enabled: true },
    // iOS keeps the database in Library/CapacitorDatabase, which the plugin excludes from iCloud backup
    // (Documents, its default, is backed up); a file already in Documents is moved there.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    // Drawables of android/app/src/main/res: white on transparent, tinted in the principal red.
    LocalNotifications: { smallIcon: 'ic_stat_kivo', iconColor: '#CD1423' },
    // Android draws the app edge to edge (MainActivity). With an older WebView, which reports wrong
    // safe-area insets, Capacitor pads the web view itself and the page's env(safe-area-inset-*) are 0;
    // with a newer one the page (viewport-fit=cover) gets the real insets, which Ionic pads with.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
  },
  experimental: {
    ios: {
      // iOS builds with Swift Package Manager. The messaging plugin's package is linked under another
      // folder name, or its identity collides with the Firebase SDK's (the plugin's README).
      spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } },
    },
  },
};

export default config;
