/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

const appId = 'br.com.velmira.tarvo';

const config: CapacitorConfig = {
  appId,
  appName: 'TARVO',
  webDir: 'dist',
  // The bridge would log every plugin call, the token's secure-store writes and the Authorization
  // header included: no logging in any build (set 'debug' locally to read them while developing).
  loggingBehavior: 'none',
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
