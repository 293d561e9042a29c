/*
 * Checks that the start-up logo outlasts the start of the first navigation and is gone after its
 * end. A plain `Subject` plays the router's events, and faked timers and animation frames let the
 * test step through the removal.
 */
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { removeBootSplashAfterFirstScreen } from './boot-splash';

describe('the start-up logo', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.getElementById('boot-splash')?.remove();
  });

  it('stays while the first screen loads and goes once it has been drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    document.body.insertAdjacentHTML('afterbegin', '<div id="boot-splash"></div>');
    const events = new Subject<unknown>();
    removeBootSplashAfterFirstScreen({ events } as unknown as Router);

    events.next(new NavigationStart(1, '/'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById('boot-splash')).not.toBeNull();

    events.next(new NavigationEnd(1, '/', '/login'));
    // One second covers the two animation frames and the 200 ms before the element is removed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById('boot-splash')).toBeNull();
  });
});
