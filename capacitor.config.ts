import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavrin.app',
  appName: 'Tavrin',
  webDir: 'dist',
  // Names the app in the WebView's User-Agent, which its map tile requests carry (a browser
  // lets no page set that header).
  appendUserAgent: 'com.tavrin.app',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_tavrin', iconColor: '#1565C0' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
    CapacitorHttp: { enabled: true },
  },
};

export default config;
