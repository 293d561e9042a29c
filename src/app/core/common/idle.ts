/**
 * How long after the last scroll or keystroke deferred work may run. Compiling a screen's
 * chunk or building the side menu takes a task of 20 ms up to several hundred on a slow
 * phone, which a list being flung shows as skipped frames and a worker typing (the sign-in
 * form, seconds after the start) as keys that stall.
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
 * Calls `done` at the browser's next idle moment, at the latest after `timeoutMs` (at once
 * where the browser cannot tell). Returns what cancels it.
 */
export function whenIdle(done: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => done(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(done);
  return () => clearTimeout(handle);
}

/**
 * Like `whenIdle`, but also only once nothing has scrolled or been typed for `QUIET_MS`:
 * for work that is one long task and may wait as long as the worker is busy.
 */
export function whenQuiet(done: () => void, idleTimeoutMs: number): () => void {
  let cancel = () => undefined as void;
  const check = () => {
    const still = QUIET_MS - (Date.now() - lastActivity);
    if (still <= 0) return done();
    const handle = setTimeout(wait, still);
    cancel = () => clearTimeout(handle);
  };
  const wait = () => (cancel = whenIdle(check, idleTimeoutMs));
  wait();
  return () => cancel();
}
