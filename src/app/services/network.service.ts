import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DEVICE } from '../device/device';

/** Whether the device is online, and whether the app runs on a phone or in a browser. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly device = inject(DEVICE);

  getNetworkStatus(): Observable<boolean> {
    return this.device.networkStatus();
  }

  getNetworkType(): Promise<string> {
    return this.device.networkType();
  }

  isApp(): boolean {
    return this.device.isNative;
  }

  isBrowser(): boolean {
    return !this.isApp();
  }
}
