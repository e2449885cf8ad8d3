import { Capacitor } from '@capacitor/core';

/** Whether the app runs in the Android shell (else in a browser). */
export function ehNativo(): boolean {
  return Capacitor.isNativePlatform();
}
