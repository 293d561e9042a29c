import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserDevice } from './browser-device';
import { CapacitorDevice } from './capacitor-device';
import { DEVICE } from './device';

// The phone build (configuration "phone"): the web view gets the Capacitor plugins; the same
// files opened in a browser, as when they are served for a quick look, get the browser's.

export function provideDevice(): Provider {
  return { provide: DEVICE, useFactory: () => (runsInPhoneShell() ? new CapacitorDevice() : new BrowserDevice()) };
}

/** Whether the app runs in the phone's web view. */
export function runsInPhoneShell(): boolean {
  return Capacitor.isNativePlatform();
}
