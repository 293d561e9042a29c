import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, Subject, catchError, concatMap, delayWhen, shareReplay, switchMap, timer } from 'rxjs';

/** How long the first screen gets the network and the processor to itself. */
export const PRELOAD_DELAY_MS = 3000;
/**
 * How long after the last scroll or keystroke a screen's code may load. Compiling a
 * screen's chunk takes a task of 20 ms up to several hundred on a slow phone, which a list
 * being flung shows as skipped frames and a worker typing (the sign-in form, 3 s after the
 * start) as keys that stall.
 */
export const QUIET_MS = 1000;

/**
 * When anything in the page last scrolled or took a key (scroll events do not bubble, but
 * are captured; phone keyboards often send only input events).
 */
let lastActivity = -Infinity;
if (typeof document !== 'undefined') {
  for (const type of ['scroll', 'keydown', 'input']) {
    document.addEventListener(type, () => (lastActivity = Date.now()), { capture: true, passive: true });
  }
}

/**
 * The next moment the browser has nothing else to do (soon, where it cannot tell) and
 * nothing has scrolled or been typed for a while.
 */
function idle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    let cancel = () => undefined as void;
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(check, { timeout: PRELOAD_DELAY_MS });
        cancel = () => cancelIdleCallback(handle);
      } else {
        const handle = setTimeout(check);
        cancel = () => clearTimeout(handle);
      }
    };
    const check = () => {
      const still = QUIET_MS - (Date.now() - lastActivity);
      if (still > 0) {
        const handle = setTimeout(whenIdle, still);
        cancel = () => clearTimeout(handle);
        return;
      }
      subscriber.next();
      subscriber.complete();
    };
    whenIdle();
    return () => cancel();
  });
}

/**
 * Preloads every screen, but only once the first screen is up, one screen at a time and
 * each in idle time: on a slow network and a slow processor the other screens' code
 * otherwise competes with the first screen (and with the worker's typing) for both.
 * Afterwards every screen opens without a wait, as before.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  // Counted from the first preload, which the router asks for when the first screen is up.
  private readonly start = timer(PRELOAD_DELAY_MS).pipe(shareReplay(1));
  private readonly queue = new Subject<() => Observable<unknown>>();

  constructor() {
    this.queue
      .pipe(
        delayWhen(() => this.start),
        concatMap((load) =>
          idle().pipe(
            switchMap(() => load()),
            // A screen that fails to preload loads again when it is opened.
            catchError(() => EMPTY),
          ),
        ),
      )
      .subscribe();
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.queue.next(load);
    return EMPTY;
  }
}
