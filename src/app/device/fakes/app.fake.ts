import type { AppPlugin } from '@capacitor/app';
import { answer } from './bridge.fake';

/**
 * @capacitor/app 7: exitApp resolves, then finishes the activity (AppPlugin.java 71-76);
 * getInfo's `build` is the versionCode, as text (line 88).
 */
export class AppFake implements Pick<AppPlugin, 'exitApp' | 'getInfo'> {
  finished = false;
  versionCode = 1;

  getInfo() {
    return answer({ name: 'Pelio ORVA', id: 'com.orva.pelio', build: String(this.versionCode), version: '1.0' });
  }

  exitApp(): Promise<void> {
    const done = answer(undefined);
    this.finished = true;
    return done;
  }
}
