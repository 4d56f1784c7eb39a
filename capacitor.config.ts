import type { CapacitorConfig } from '@capacitor/cli';

// A phone build that talks to the local backend over plain http (its debug build lets that
// address through): the app's page is https://localhost, so its WebView must allow the backend's
// http images and ws:// sockets on it. Any other build keeps mixed content blocked.
const localBackendOverHttp = /^http:\/\//i.test(process.env.VITE_LOCAL_BACKEND_URL?.trim() ?? '');

const config: CapacitorConfig = {
  appId: 'com.tavrin.app',
  appName: 'Tavrin',
  webDir: 'dist',
  // Names the app in the WebView's User-Agent, which its map tile requests carry (a browser
  // lets no page set that header).
  appendUserAgent: 'com.tavrin.app',
  android: { allowMixedContent: localBackendOverHttp },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_tavrin', iconColor: '#1565C0' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['google.com'] },
    CapacitorHttp: { enabled: true },
  },
};

export default config;
