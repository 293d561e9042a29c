import { APIRequestContext, Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { API_URL } from '../../playwright.config';
import type { ApiResponse, User } from '../../src/app/core/common/session';
import { storedUser, writeStore } from './app';

/** What the test controls that hand out tokens answer, by path. */
interface AdminAnswers {
  'tokens/expired-access': { accessToken: string };
  'tokens/expired-payslip': { payslipToken: string };
  'tokens/short-session': { accessToken: string; refreshToken: string };
}
type AdminAnswer<P extends string> = ApiResponse & (P extends keyof AdminAnswers ? AdminAnswers[P] : unknown);

/** Calls a test control of the reference API (only there when API_TEST_ADMIN=1). */
export async function admin<P extends string>(
  request: APIRequestContext,
  path: P,
  data: object = {},
): Promise<AdminAnswer<P>> {
  const response = await request.post(`${API_URL}/test-admin/${path}`, { data });
  expect(response.ok(), `test-admin ${path}: ${response.status()}`).toBe(true);
  return (await response.json()) as AdminAnswer<P>;
}

/** The seeded "new banner" picture, as base64. */
export function pictureBase64(file = 'republic-day.jpg'): string {
  return readFileSync(`server/src/seed/banners/${file}`).toString('base64');
}

/** Replaces the stored user's access token (the app reads it at the next start). */
export async function storeAccessToken(page: Page, token: string): Promise<void> {
  await storeUserFields(page, { token });
}

/**
 * Changes fields of the stored user (the app reads them at the next start); a field set to
 * undefined is removed.
 */
export async function storeUserFields(page: Page, fields: Record<string, unknown>): Promise<void> {
  const stored: Partial<User> = { ...(await storedUser(page)), ...fields };
  for (const [key, value] of Object.entries(fields)) if (value === undefined) delete stored[key];
  await writeStore(page, { currentUser: JSON.stringify(stored) });
}
