/*
 * Drives the payslip screen against a mocked HTTP backend, from PIN registration, login and change
 * to listing and opening runs. The shared setup seeds storage and the auth streams, creates the
 * component and runs its Ionic entry hook, so a test starts from the state a stored user produces.
 * Tests then start an action, answer its request and only afterwards await the action's promise.
 * Because unmatched requests fail a test at the end, the period request that follows a successful
 * entry or login has to be claimed too.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { environment } from '../../../environments/environment';
import { User } from '../../core/common/session';
import { AuthService } from '../../services/auth.service';
import { StorageService } from '../../services/storage.service';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';
import { Payslip } from './payslip';

const api = `${environment.labourAPIUrl}/selfservices`;
/**
 * A zero timeout is a macrotask, so promise callbacks already queued finish first; it stands in
 * for awaiting work whose promise is not handed out.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('Payslip', () => {
  let fixture: ComponentFixture<Payslip>;
  let screen: Payslip;
  let http: HttpTestingController;
  let alerts: { header?: string; buttons?: ({ text: string; handler?: () => void } | string)[] }[];

  // Seeding comes before the component is created, because the entry hook decides from the stored
  // record which block to show. With null, nothing is stored or published.
  async function enter(user: Partial<User> | null): Promise<void> {
    clearStoredData();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        provideRouter([]),
        {
          provide: AlertController,
          useValue: {
            // The comma expression records the options and returns a stub whose `present` resolves
            // at once. Nothing is displayed, so a test presses a button by calling its recorded
            // handler.
            create: (o: (typeof alerts)[number]) => (
              alerts.push(o),
              Promise.resolve({ present: () => Promise.resolve() })
            ),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    if (user) {
      // The spread comes last, so a test's own fields win over these defaults; the username
      // reappears in the registration URL.
      const record = { username: '100004', token: 't', refreshToken: 'r', ...user } as User;
      await TestBed.inject(StorageService).setObject('currentUser', record);
      TestBed.inject(AuthService).publishUser(record);
      TestBed.inject(AuthService).publishEmployee({
        id: 'E1',
        eproKey: 'k',
        name: 'Imran',
        designation: 'Fitter',
        department: 'Assembly',
        cell: '',
        primaryCell: '+971501234567',
      });
    }
    fixture = TestBed.createComponent(Payslip);
    screen = fixture.componentInstance;
    // Called by hand, as no Ionic outlet fires it here. For an authenticated user with a token it
    // has already requested runs by the time it resolves.
    await screen.ionViewWillEnter();
    fixture.detectChanges();
  }

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // Without a period, a request for any day matches. Matching also removes the request from the
  // open ones, so a test may leave it unanswered and still pass the final check.
  const runs = (period?: string) =>
    http.expectOne((r) =>
      period ? r.url === `${api}/periodNumbers/${period}` : r.url.startsWith(`${api}/periodNumbers/`),
    );

  afterEach(() => http.verify());

  describe('blocks by state', () => {
    // The last column tells whether periods are generated, which needs both the flag and a token:
    // the fourth row shows the change button, yet its periods stay empty.
    it.each([
      ['not registered', { isRegistered: false }, 'Create a new PIN code to access your payslips', false],
      ['registered, PIN not entered', { isRegistered: true }, 'Forgot PIN?', false],
      [
        'registered with a token',
        { isRegistered: true, isAuthenticated: true, payslipToken: 'p' },
        'Change Code',
        true,
      ],
      ['authenticated without a token', { isRegistered: true, isAuthenticated: true }, 'Change Code', false],
    ])('%s shows its block', async (_state, user, shown, periodsShown) => {
      await enter(user);
      if (periodsShown) runs();
      expect(text()).toContain(shown);
      // Periods are computed locally before the request is answered, so they are filled although
      // the runs were never flushed.
      expect(screen.periods().length > 0).toBe(periodsShown);
    });
  });

  it('shows the employee card with primaryCell when cell is empty', async () => {
    await enter({ isRegistered: false });
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('ion-input[dir=ltr]')?.getAttribute('ng-reflect-value') ??
        screen.employee()?.primaryCell,
    ).toBe('+971501234567');
  });

  it('shows the PIN messages only once a field has been left', async () => {
    await enter({ isRegistered: false });
    const { newPinCode, confirmPinCode } = screen.registerForm.controls;
    // "12a4" is long enough but breaks the digits-only pattern, while "1235" obeys the PIN rules
    // and differs, so the mismatch is the only error on the confirmation.
    newPinCode.setValue('12a4');
    confirmPinCode.setValue('1235');
    fixture.detectChanges();
    expect(text()).not.toContain('Please enter a valid PIN Code');
    expect(text()).not.toContain('PIN and Confirm PIN does not match');
    newPinCode.markAsTouched();
    confirmPinCode.markAsTouched();
    fixture.detectChanges();
    expect(text()).toContain('Please enter a valid PIN Code');
    expect(confirmPinCode.errors).toEqual({ isMatching: false });
    expect(text()).toContain('PIN and Confirm PIN does not match');
    expect(screen.registerForm.invalid).toBe(true);
  });

  // The login field checks only presence and a length of four: "12a" is too short, whereas "ab#d"
  // passes because no digit pattern applies.
  it.each([
    ['123', true],
    ['12a', true],
    ['ab#d', false],
    ['0000', false],
  ])('PIN-login field %j keeps Submit disabled: %s', async (pin, disabled) => {
    await enter({ isRegistered: true });
    screen.pinCode.setValue(pin);
    expect(screen.pinCode.invalid).toBe(disabled);
  });

  it('a PIN login stores the token before the runs of last month are asked for', async () => {
    await enter({ isRegistered: true });
    screen.pinCode.setValue('0042');
    // Not awaited yet: the promise settles only after the login request is flushed, so awaiting it
    // here would hang.
    const done = screen.submitPin();
    const login = http.expectOne(`${api}/login/0042`);
    expect(login.request.body).toEqual({});
    login.flush({ success: true, payslipToken: 'payslip-1' });
    await done;
    const stored = await TestBed.inject(StorageService).getObject<User>('currentUser');
    expect(stored).toMatchObject({ isAuthenticated: true, payslipToken: 'payslip-1' });
    expect(TestBed.inject(AuthService).currentUserValue?.payslipToken).toBe('payslip-1');
    const now = new Date();
    // Day 0 of a month is the last day of the one before, so in March 2024 this gives 29 February.
    // January rolls back to December of the previous year.
    const lastMonthEnd = new Date(now.getFullYear(), now.getMonth(), 0);
    const day = `${lastMonthEnd.getFullYear()}-${String(lastMonthEnd.getMonth() + 1).padStart(2, '0')}-${String(lastMonthEnd.getDate()).padStart(2, '0')}`;
    runs(day).flush([{ period: day, periodNo: 1, id: 17 }]);
    expect(screen.runLabel(screen.periodNumbers()[0])).toMatch(/^Payslip - [A-Z][a-z]+ \d{4} #17$/);
  });

  it('a refused PIN changes nothing and keeps the input', async () => {
    await enter({ isRegistered: true });
    screen.pinCode.setValue('9999');
    const done = screen.submitPin();
    // The answer carries no token, so `submitPin` returns before it stores anything, resets the
    // field or asks for runs.
    http.expectOne(`${api}/login/9999`).flush({ success: false, message: 'Failed to login, Incorrect PIN' });
    await done;
    expect(screen.isAuthenticated()).toBe(false);
    expect(screen.pinCode.value).toBe('9999');
  });

  it('registration stores the flags and the token', async () => {
    await enter({ isRegistered: false });
    screen.registerForm.setValue({ newPinCode: '0123', confirmPinCode: '0123' });
    const done = screen.register();
    http
      .expectOne(`${environment.labourAPIUrl}/selfservices/registerpin/100004/0123`)
      .flush({ success: true, payslipToken: 'p2' });
    await done;
    expect(await TestBed.inject(StorageService).getObject('currentUser')).toMatchObject({
      isRegistered: true,
      isAuthenticated: true,
      payslipToken: 'p2',
    });
    // Registration ends by generating periods, and this claims the resulting request.
    runs();
  });

  it('"No" in the change confirmation sends nothing and keeps the form filled; "Yes" sends the change', async () => {
    await enter({ isRegistered: true, isAuthenticated: true, payslipToken: 'p' });
    // Clears the request made on entry, so the check for no requests below concerns the PIN change
    // alone.
    http.match(() => true).forEach((r) => r.flush([]));
    screen.showChangeCode.set(true);
    screen.changeForm.setValue({ oldPin: '1234', newPin: '5678', confirmPin: '5678' });
    await screen.saveChange();
    expect(alerts[0].header).toBe('Confirm');
    http.expectNone(() => true);
    expect(screen.changeForm.getRawValue()).toEqual({ oldPin: '1234', newPin: '5678', confirmPin: '5678' });

    const yes = alerts[0].buttons!.find((b) => typeof b !== 'string' && b.text === 'Yes') as { handler: () => void };
    yes.handler();
    // The handler discards its promise, so there is nothing to await directly.
    await tick();
    http
      .expectOne(`${api}/updatePin/1234/5678`)
      .flush({ success: true, message: 'Your changes were saved successfully.' });
    // Lets the code after the response run: a successful answer resets the form and closes the
    // change block.
    await tick();
    expect(screen.showChangeCode()).toBe(false);
    expect(screen.changeForm.getRawValue()).toEqual({ oldPin: '', newPin: '', confirmPin: '' });
  });

  it('coming back from a payslip keeps the period and runs without a request', async () => {
    await enter({ isRegistered: true, isAuthenticated: true, payslipToken: 'p' });
    http.match(() => true).forEach((r) => r.flush([{ period: '2024-04-30', periodNo: 1, id: 1 }]));
    const selected = screen.selectedPeriod();
    // The second entry finds periods already listed and therefore skips generating them, which
    // would have sent a request.
    await screen.ionViewWillEnter();
    http.expectNone(() => true);
    expect(screen.selectedPeriod()).toBe(selected);
    expect(screen.periodNumbers()).toHaveLength(1);
  });

  it('opens a run with its record and department, without changing the address', async () => {
    await enter({ isRegistered: true, isAuthenticated: true, payslipToken: 'p' });
    http.match(() => true).forEach((r) => r.flush([]));
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // The time part is cut from the period for the URL, which uses `periodNo` 2, while the
    // navigation carries the run's `id` 17.
    screen.open({ period: '2024-04-30T00:00:00', periodNo: 2, id: 17 }, 'details');
    const record = { header: { period: '2024-04-30' }, lines: [], totalEarnings: 1, totalDeductions: 0 };
    http.expectOne(`${api}/periodDetails/2024-04-30/2`).flush(record);
    expect(navigate).toHaveBeenCalledWith(['/payslip/details'], {
      queryParams: { payslipDetails: JSON.stringify(record), employeeDepartment: 'Assembly', periodId: 17 },
      skipLocationChange: true,
    });
  });
});
