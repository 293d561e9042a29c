/*
 * Takes a worker through phone verification: enter a number, receive a code, confirm it. Tests
 * read the codes from the helpers instead of a real phone: they note how many codes exist, press
 * send, and ask for the one after that count. The results are checked on the page, in the stored
 * user and, for the full first sign-in, in a fresh answer from the API. The last group takes
 * screenshots in English and Urdu and submits no code, so it leaves the phone numbers as they
 * were.
 */
import { Page } from '@playwright/test';
import type { LoginResponse } from '../src/app/core/common/session';
import { API_URL } from '../playwright.config';
import { settled, signIn, storedUser } from './helpers/app';
import { codeAfter, openPhoneVerification, sentCodes, watchHosts, wrongCode } from './helpers/phone';
import { nameIn } from './helpers/language';
import { expect, test } from './helpers/test';

// Account 100001 is the first sign-in of the seed: phone unconfirmed, password never
// changed. Only the last test confirms its phone; the others stop before that, so the
// order of the tests does not matter.
const numberField = (page: Page, language = 'en') =>
  page.getByRole('textbox', { name: nameIn(language, 'Phone Number') });
/**
 * Looks for the English name, as codeField does, so tests in another language have to find these
 * controls by their place in the page.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send OTP' });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'Enter OTP Received' });

test.describe('phone verification', () => {
  test('"Send OTP" is enabled only for a number valid for the selected country', async ({ page }) => {
    await openPhoneVerification(page, '100001', 'Welcome1');
    await expect(page.locator('app-phone-verification ion-title')).toHaveText('Phone Verification');
    // The screen offers neither a header button nor the menu, so there is no way past this step
    // from its header.
    await expect(
      page.locator('app-phone-verification ion-header ion-button, app-phone-verification ion-menu-button'),
    ).toHaveCount(0);
    await expect(numberField(page)).toHaveAttribute('placeholder', '050 123 4567');
    await expect(sendButton(page)).toBeDisabled();

    const selectedCountry = page.locator('.iti__selected-country');
    // The rows build on each other. A number with a country prefix switches the picker, and the
    // next rows start from that country: after +966 the picker stays on Saudi Arabia, even when
    // the field is emptied.
    for (const [typed, enabled, country] of [
      ['050', false, 'United Arab Emirates'],
      ['05012345', false, 'United Arab Emirates'],
      ['0101234567', false, 'United Arab Emirates'],
      ['0501234567', true, 'United Arab Emirates'],
      ['+966501234567', true, 'Saudi Arabia'],
      ['+96650123', false, 'Saudi Arabia'],
      ['', false, 'Saudi Arabia'],
    ] as const) {
      await numberField(page).fill(typed);
      // With enabled set to false this waits for the button to be disabled, so one line serves
      // both kinds of row.
      await expect(sendButton(page), `"${typed}"`).toBeEnabled({ enabled });
      await expect(selectedCountry).toHaveAttribute('aria-label', new RegExp(country));
    }

    // Typed key by key, the field takes no more than 15 characters.
    await numberField(page).fill('');
    // 20 characters, well past the limit, sent as single key presses because fill would set the
    // value in one go.
    await numberField(page).pressSequentially('+9715012345678901234');
    expect((await numberField(page).inputValue()).length).toBeLessThanOrEqual(15);
  });

  test('a send empties the field; a wrong code keeps step 2 and the code; "Resend OTP" goes to the first number', async ({
    page,
  }) => {
    await openPhoneVerification(page, '100001', 'Welcome1');
    // Codes from other tests may already be there. The count taken before the send marks where the
    // new code begins.
    const before = (await sentCodes()).length;
    await numberField(page).fill('050 123 4001');
    await sendButton(page).click();

    const first = await codeAfter(before);
    // The local form was completed: the leading 0 and the spaces are gone and +971 is in front.
    expect(first.phoneNumber).toBe('+971501234001');
    await expect(page.getByText('OTP sent to +971501234001')).toBeVisible();
    await expect(numberField(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Verify OTP' })).toBeEnabled();

    await codeField(page).fill(wrongCode(first.code));
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await settled(page);
    // Checked after settled, since a count of zero would also hold before the answer to the wrong
    // code had arrived.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(codeField(page)).toHaveValue(wrongCode(first.code));
    await expect(page).toHaveURL(/\/phone-verification$/);

    await page.getByRole('button', { name: 'Resend OTP' }).click();
    // The first send added one code, so the resent one is looked for beyond before + 1. Using
    // before again could return the first code.
    const second = await codeAfter(before + 1);
    expect(second.phoneNumber).toBe('+971501234001');
    await settled(page);
    // The code typed so far stays.
    await expect(codeField(page)).toHaveValue(wrongCode(first.code));
    expect(await storedUser(page)).toMatchObject({ phoneNumberConfirmed: false });
  });

  test('the first sign-in of 100001: login, confirmed phone, then the forced password change', async ({
    page,
    request,
  }) => {
    // Set up before the first page load, so that the check of hosts at the end covers the whole
    // sign-in.
    const hosts = watchHosts(page);
    await page.goto('/login');
    await signIn(page, '100001', 'Welcome1');
    await expect(page).toHaveURL(/\/phone-verification$/);

    const before = (await sentCodes()).length;
    await numberField(page).fill('0501234567');
    await sendButton(page).click();
    // Here the code is used as received, unlike in the test above, so the phone really is
    // confirmed and stays so for this account.
    const { code } = await codeAfter(before);
    await codeField(page).fill(code);
    await page.getByRole('button', { name: 'Verify OTP' }).click();

    await expect(page).toHaveURL(/\/change-password\?forceChange=true$/);
    // Written before the navigation, not after it.
    expect(await storedUser(page)).toMatchObject({
      username: '100001',
      phoneNumber: '+971501234567',
      phoneNumberConfirmed: true,
      isPasswordChanged: false,
    });
    // The message is still open after the move to the password page and has to be closed there.
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Your changes were saved successfully.')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-title').getByText('Change Password')).toBeVisible();

    // The API took the emulator's proof and recorded the number.
    const login = await request.post(`${API_URL}/authentication/login`, {
      data: { username: '100001', password: 'Welcome1' },
    });
    // The stored user above is the browser's copy; this is the API's answer to a new login. The
    // old password still works because the test stops before changing it.
    expect(((await login.json()) as LoginResponse).user).toMatchObject({
      phoneNumber: '+971501234567',
      phoneNumberConfirmed: true,
    });
    expect([...hosts]).toEqual(['127.0.0.1']);
  });
});

// Pictures of both steps and the country list, for a person to look at.
test.describe('phone verification screens', () => {
  for (const [language, employeeNo] of [
    ['en', '100003'],
    ['ur', '100004'],
  ] as const) {
    test(`in ${language}`, async ({ page }) => {
      const shots = `e2e/.output/screens/${language}-phone-verification`;
      await openPhoneVerification(page, employeeNo, 'Orva2025');
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ur' ? 'rtl' : 'ltr');
      await settled(page);
      await page.screenshot({ path: `${shots}-number.png` });

      await page.locator('.iti__selected-country').click();
      await expect(page.locator('.iti__country-list')).toBeVisible();
      // The picker in the language's own words, and the country names too.
      await page.getByRole('combobox', { name: language === 'ur' ? /تلاش/ : /Search/ }).fill('qa');
      await expect(page.locator('.iti__country-list .iti__country').first()).toContainText(
        language === 'ur' ? 'قطر' : 'Qatar',
      );
      await page.screenshot({ path: `${shots}-countries.png` });
      // The open list has to go before the number field is used again.
      await page.keyboard.press('Escape');
      await expect(page.locator('.iti__country-list')).toBeHidden();

      await numberField(page, language).fill('0501234567');
      // Found by its type because the button's name changes with the language.
      await page.locator('form ion-button[type=submit]').click();
      await expect(page.getByText('OTP sent to +971501234567')).toBeVisible();
      const code = page.locator('app-phone-verification ion-input input');
      // Typed for the picture and not submitted. It fills the field so that the size of the digits
      // can be measured.
      await code.fill('123456');
      expect(await code.evaluate((input) => getComputedStyle(input).fontSize)).toBe('40px');
      await settled(page);
      await page.screenshot({ path: `${shots}-code.png` });
    });
  }
});
