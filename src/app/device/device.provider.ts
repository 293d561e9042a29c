/*
 * Binds the device token through a factory, so only the implementation matching the platform is
 * constructed, when first injected.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserDevice } from './browser-device';
import { CapacitorDevice } from './capacitor-device';
import { DEVICE } from './device';

export function provideDevice(): Provider {
  return {
    provide: DEVICE,
    useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorDevice() : new BrowserDevice()),
  };
}
