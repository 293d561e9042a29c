import { lowContrastTexts } from './helpers/a11y';
import { readStore, settled, signIn, storedUser } from './helpers/app';
import { nameIn } from './helpers/language';
import { expect, test } from './helpers/test';

test.describe('payslips', () => {
  test('enter the PIN, pick a run, view it, and come back to the same runs without a request', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, '100005', 'Orva2025');
    await expect(page.locator('app-home')).toBeVisible();
    await page.locator('app-home .tiles .tile').nth(5).click();
    await expect(page).toHaveURL(/\/payslip$/);

    const pin = page.locator('app-payslip input[type=password]');
    await pin.fill('123');
    await expect(page.locator('app-payslip form.pin ion-button[type=submit]')).toHaveAttribute('disabled', '');
    await pin.fill('1234');
    await page.locator('app-payslip form.pin ion-button[type=submit]').click();

    const runs = page.locator('app-payslip .run .label');
    await expect(runs.first()).toHaveText(/^Payslip - [A-Z][a-z]+ \d{4} #\d+$/);
    const user = (await storedUser(page))!;
    expect(user.isAuthenticated).toBe(true);
    expect(user.payslipToken).toBeTruthy();
    const labels = await runs.allTextContents();

    await page
      .locator('app-payslip .run')
      .first()
      .getByRole('button', { name: nameIn('hi', 'View') })
      .click();
    await expect(page.locator('app-payslip-details')).toBeVisible();
    await expect(page).toHaveURL(/\/payslip$/); // the address stays
    await expect(page.locator('app-payslip-details table.earnings tbody tr').first()).toBeVisible();

    const requests: string[] = [];
    page.on('request', (r) => r.url().includes('/selfservices/') && requests.push(r.url()));
    await page.locator('app-payslip-details ion-back-button').click();
    await expect(page.locator('app-payslip')).toBeVisible();
    await settled(page);
    expect(await runs.allTextContents()).toEqual(labels);
    expect(requests).toEqual([]);

    // A restart keeps the PIN: no prompt until sign-out.
    await page.reload();
    await expect(runs.first()).toBeVisible();
    await expect(page.locator('app-payslip form.pin')).toHaveCount(0);
  });

  test('in dark mode every text of the payslip details reads against its background', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/login');
    await signIn(page, '100004', 'Orva2025');
    await expect(page.locator('app-home')).toBeVisible();
    await page.goto('/payslip');
    await page.locator('app-payslip input[type=password]').fill('1234');
    await page.locator('app-payslip form.pin ion-button[type=submit]').click();
    await page
      .locator('app-payslip .run')
      .first()
      .getByRole('button', { name: nameIn('ur', 'View') })
      .click();
    await expect(page.locator('app-payslip-details table.earnings tbody tr').first()).toBeVisible();
    await settled(page);
    expect(await lowContrastTexts(page, 'app-payslip-details ion-content')).toEqual([]);
  });

  test('a new PIN is registered, and the runs follow', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, '100003', 'Orva2025');
    await expect(page.locator('app-home')).toBeVisible();
    await expect.poll(() => readStore(page, 'currentUser')).not.toBeNull();
    await page.goto('/payslip');
    const [first, second] = [
      page.locator('app-payslip form.register input').nth(0),
      page.locator('app-payslip form.register input').nth(1),
    ];
    await first.fill('12a4');
    await second.click();
    await expect(page.getByText('Please enter a valid PIN Code')).toBeVisible();
    await first.fill('0246');
    await second.fill('0247');
    await first.click();
    await expect(page.getByText('PIN and Confirm PIN does not match')).toBeVisible();
    await second.fill('0246');
    await page.locator('app-payslip form.register ion-button[type=submit]').click();
    await expect(page.locator('app-payslip ion-select')).toBeVisible();
    expect(await storedUser(page)).toMatchObject({
      isRegistered: true,
      isAuthenticated: true,
    });
  });
});
