import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, Subject, catchError, concatMap, delayWhen, shareReplay, switchMap, timer } from 'rxjs';
import { whenQuiet } from '../common/idle';

/** How long the first screen gets the network and the processor to itself. */
export const PRELOAD_DELAY_MS = 3000;

/** The next moment the browser is idle and nothing has scrolled or been typed for a while. */
function quiet(): Observable<void> {
  return new Observable<void>((subscriber) =>
    whenQuiet(() => {
      subscriber.next();
      subscriber.complete();
    }, PRELOAD_DELAY_MS),
  );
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
          quiet().pipe(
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
