import { HttpErrorResponse } from '@angular/common/http';

/** The longest the app waits on the server's word before it sends a held-back renewal again. */
export const LONGEST_WAIT_MS = 15 * 60_000;

/** The server's answer to too many requests from one network or one worker. */
export function isRequestCeiling(error: unknown): error is HttpErrorResponse {
  return error instanceof HttpErrorResponse && error.status === 429;
}

/**
 * Seconds until the server takes requests again, from `Retry-After` (seconds, or an HTTP
 * date); null when the answer gives none that can be read.
 */
export function retryAfterSeconds(error: HttpErrorResponse, now = Date.now()): number | null {
  const value = error.headers?.get('Retry-After')?.trim();
  if (!value) return null;
  if (/^\d+$/.test(value)) return Number(value);
  const date = Date.parse(value);
  return Number.isNaN(date) ? null : Math.max(0, Math.ceil((date - now) / 1000));
}

/** Whole minutes the worker is told to wait: rounded up, at least 1. */
export function minutesToWait(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}
