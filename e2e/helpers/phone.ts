import { expect, Page } from '@playwright/test';
import { PHONE_AUTH_PORT } from '../../playwright.config';
import { readStore, signIn } from './app';

const CODES = `http://127.0.0.1:${PHONE_AUTH_PORT}/emulator/v1/projects/demo-orva-worker/verificationCodes`;

export interface SentCode {
  phoneNumber: string;
  code: string;
}

/** Every SMS code the emulator has "sent" in this run, oldest first. */
export async function sentCodes(): Promise<SentCode[]> {
  const response = await fetch(CODES);
  expect(response.ok, `emulator codes: ${response.status}`).toBe(true);
  const { verificationCodes } = (await response.json()) as { verificationCodes: SentCode[] };
  return verificationCodes.map(({ phoneNumber, code }) => ({ phoneNumber, code }));
}

/** Waits for the code sent after the first `count` ones. */
export async function codeAfter(count: number): Promise<SentCode> {
  await expect.poll(async () => (await sentCodes()).length, { message: 'an SMS code was sent' }).toBeGreaterThan(count);
  return (await sentCodes())[count]!;
}

/** A code of the same length that is certainly not `code`. */
export function wrongCode(code: string): string {
  return code.replace(/^./, (d) => String((Number(d) + 1) % 10));
}

/** Signs in and opens the phone verification screen, wherever the sign-in led. */
export async function openPhoneVerification(page: Page, employeeNo: string, password: string): Promise<void> {
  await page.goto('/login');
  await signIn(page, employeeNo, password);
  await expect(page).not.toHaveURL(/\/login/);
  // The sign-in's write to the store is not waited for; the next start reads it.
  await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
  if (!page.url().includes('/phone-verification')) await page.goto('/phone-verification');
  await expect(page.getByRole('button', { name: /Send OTP|OTP بھیجیں/ })).toBeVisible();
}

/** Collects the hosts the page talks to, to show that nothing leaves loopback. */
export function watchHosts(page: Page): Set<string> {
  const hosts = new Set<string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol.startsWith('http')) hosts.add(url.hostname);
  });
  return hosts;
}
