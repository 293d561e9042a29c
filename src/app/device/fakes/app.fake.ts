import type { AppPlugin } from '@capacitor/app';
import { answer } from './bridge.fake';

/** @capacitor/app 7 (AppPlugin.java 71-76): exitApp resolves, then finishes the activity. */
export class AppFake implements Pick<AppPlugin, 'exitApp'> {
  finished = false;

  exitApp(): Promise<void> {
    const done = answer(undefined);
    this.finished = true;
    return done;
  }
}
