import { Provider } from '@angular/core';
import { BrowserDevice } from './browser-device';
import { DEVICE } from './device';

// The browser build. The phone build replaces this file with device.provider.phone.ts
// (angular.json, configuration "phone"), so a browser never downloads Capacitor's bridge
// and plugins before it can show the sign-in form.

export function provideDevice(): Provider {
  return { provide: DEVICE, useFactory: () => new BrowserDevice() };
}

/** Whether the app runs in the phone's web view: never, in the browser build. */
export function runsInPhoneShell(): boolean {
  return false;
}
