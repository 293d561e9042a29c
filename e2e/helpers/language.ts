import { Page, expect } from '@playwright/test';
import type { LoginResponse } from '../../src/app/core/common/session';
import { catalogue, signIn } from './app';

/**
 * Signs in as `employeeNo` with the interface in `language`: the sign-in answer is given
 * that language, as if the worker had chosen it, without changing the server's account.
 */
export async function signInIn(page: Page, employeeNo: string, password: string, language: string): Promise<void> {
  await page.route('**/authentication/login', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as LoginResponse | null;
    if (body?.user) body.user.language = language;
    await route.fulfill({ response, json: body });
  });
  const answered = page.waitForResponse('**/authentication/login');
  await signIn(page, employeeNo, password);
  await answered;
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  // The route comes off only once the app has left the sign-in screen. Taken off while the
  // next screen's code was on its way, it left that request held in the interception: the
  // sign-in never left the login screen (4 runs in 10 at 200 % text in Tamil).
  await expect(page).not.toHaveURL(/\/login([?#]|$)/);
  await page.unroute('**/authentication/login');
}

/** A text of the app's catalogue in a language, as the worker's screen shows or says it. */
export function nameIn(language: string, key: string): string {
  return (catalogue(language)[key] ?? key).trim();
}
