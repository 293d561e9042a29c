import { of, tap, throwError } from 'rxjs';
import { IdlePreloading, PRELOAD_DELAY_MS } from './idle-preloading';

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
});
