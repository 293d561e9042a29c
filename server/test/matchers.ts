import { expect } from 'vitest';

/*
 * Vitest's asymmetric matchers, typed `unknown` instead of `any`: an `any` placed in an
 * expected record would make the whole record `any` and hide mistakes typed around it.
 * The matchers hold no state, so one of each serves every test.
 */

export const anyString: unknown = expect.any(String);
export const anyNumber: unknown = expect.any(Number);
export const anyBoolean: unknown = expect.any(Boolean);
export const anyObject: unknown = expect.any(Object);

export function stringMatching(pattern: RegExp | string): unknown {
  return expect.stringMatching(pattern);
}
