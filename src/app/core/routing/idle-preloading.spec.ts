import { of, tap, throwError } from 'rxjs';
import { QUIET_MS } from '../common/idle';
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

  it.each([
    ['a list scrolls', 'div', 'scroll'],
    ['a worker types', 'input', 'keydown'],
    ['a phone keyboard types', 'input', 'input'],
  ])('loads nothing while %s, and goes on once it has been still for a while', async (_case, tag, type) => {
    vi.useFakeTimers();
    const strategy = new IdlePreloading();
    const loaded: string[] = [];
    const target = document.createElement(tag);
    document.body.append(target);
    const act = () => target.dispatchEvent(new Event(type));
    for (const name of ['home', 'payslip'])
      strategy.preload({ path: name }, () => of(name).pipe(tap(() => loaded.push(name)))).subscribe();

    // Through the whole wait and beyond it: a step every 200 ms (a fling's frames, keys).
    for (let t = 0; t < PRELOAD_DELAY_MS + 2 * QUIET_MS; t += 200) {
      act();
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(QUIET_MS + 10);
    expect(loaded).toEqual(['home', 'payslip']);
    target.remove();
  });
});
