/**
 * Whether the worker's phone asks for less motion ("remove animations" in Android's
 * accessibility settings). Read where the answer is used, at that moment: the setting can
 * change while the app runs, and what starts moving afterwards follows it.
 */
export function prefersReducedMotion(view: Window | null = typeof window === 'undefined' ? null : window): boolean {
  // The unit tests' document (jsdom) has no media queries.
  return typeof view?.matchMedia === 'function' && view.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
