import { of, tap, throwError } from 'rxjs';
import { IdlePreloading, PRELOAD_DELAY_MS, SCROLL_QUIET_MS } from './idle-preloading';

describe('IdlePreloading', () => {
  afterEach(() => vi.useRealTimers());

  it('loads no screen while the first one starts, then every screen once', async () => {
    vi.useFakeTimers();
    const strategy = new IdlePreloading();
    const loaded: string[] = [];
    const load = (name: string) => () => of(name).pipe(tap(() => loaded.push(name)));
    strategy.preload({ path: 'home' }, load('home')).subscribe();
    // A screen whose code cannot be fetched now holds up none of the others.
    strategy.preload({ path: 'offline' }, () => throwError(() => new Error('chunk failed'))).subscribe();
    for (const name of ['payslip', 'profile']) strategy.preload({ path: name }, load(name)).subscribe();

    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS - 1);
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + 1);
    expect(loaded).toEqual(['home', 'payslip', 'profile']);

    // A route met later (a child table loaded on use) preloads without a new wait.
    strategy.preload({ path: 'late' }, load('late')).subscribe();
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toEqual(['home', 'payslip', 'profile', 'late']);
  });

  it('loads nothing while a list scrolls, and goes on once it has been still for a while', async () => {
    vi.useFakeTimers();
    const strategy = new IdlePreloading();
    const loaded: string[] = [];
    const list = document.createElement('div');
    document.body.append(list);
    const scroll = () => list.dispatchEvent(new Event('scroll'));
    for (const name of ['home', 'payslip'])
      strategy.preload({ path: name }, () => of(name).pipe(tap(() => loaded.push(name)))).subscribe();

    // A fling through the whole wait and beyond it: a scroll every frame.
    for (let t = 0; t < PRELOAD_DELAY_MS + 2 * SCROLL_QUIET_MS; t += 16) {
      scroll();
      await vi.advanceTimersByTimeAsync(16);
    }
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(SCROLL_QUIET_MS + 10);
    expect(loaded).toEqual(['home', 'payslip']);
    list.remove();
  });
});
