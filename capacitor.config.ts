/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

const appId = 'br.com.velmira.tarvo';

const config: CapacitorConfig = {
  appId,
  appName: 'TARVO',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // The tile service asks every client to name itself in the User-Agent.
    appendUserAgent: appId,
  },
  plugins: {
    // API calls go out through the native HTTP stack: no CORS, same TLS rules as the OS.
    CapacitorHttp: {
      enabled: true,
    },
    // The queue database is a plain file in the app's private databases directory.
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
    // A push received in the foreground only refreshes the unread count; nothing is shown.
    PushNotifications: {
      presentationOptions: [],
    },
  },
};

export default config;
