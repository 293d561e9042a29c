/*
 * Tests confirming a phone number by a texted code: send, resend, verify, report to the server,
 * store, navigate. The first suite drives the flow through the PhoneVerification screen, the
 * second drives it on a bare host with other options. Fakes replace the phone service, the spinner
 * and the alerts, and record what they are asked to do; HTTP is answered by hand. Most tests sign
 * a user in, open the screen and send a code before the step they are about, because a code can be
 * confirmed only against the handle of an earlier send.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import type { MockInstance } from 'vitest';
import { environment } from '../../../environments/environment';
import { User } from '../../core/common/session';
import { AuthService } from '../../services/auth.service';
import { PhoneAuthError, PhoneAuthService, PhoneCaptcha, PhoneConfirmation } from '../../services/phone-auth.service';
import {
  PhoneConfirmationOptions,
  PhoneConfirmationService,
  providePhoneConfirmation,
} from '../../services/phone-confirmation.service';
import { SpinnerService } from '../../services/spinner.service';
import { StorageService } from '../../services/storage.service';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';
import { PhoneVerification } from './phone-verification';

/**
 * Where a confirmed number is reported; the tests answer or rule out requests to it.
 */
const VERIFY_URL = `${environment.labourAPIUrl}/authentication/verifyPhoneNumber`;
const UAE = '+971501234567';
const SAUDI = '+966501234567';

/** The phone service: each send makes a handle whose right code is "1000" + the send's number. */
class FakePhoneAuth extends PhoneAuthService {
  /**
   * Accepted sends only. Its length after a push becomes the handle, so the first send's right
   * code is '10001' and the second's '10002'.
   */
  readonly sent: string[] = [];
  readonly confirmed: { handle: number; code: string }[] = [];
  captchas = 0;
  refuseSends = false;
  /**
   * When set, confirmCode fails with this error code even if the typed code is right.
   */
  failConfirmWith: string | null = null;

  /**
   * Counts the captchas made, so a test can tell that a resend reuses the first one.
   */
  createCaptcha(): Promise<PhoneCaptcha> {
    this.captchas++;
    return Promise.resolve({ clear: () => undefined });
  }

  /**
   * An empty number is refused like a refused send. Neither is added to sent, so a refusal uses up
   * no handle number.
   */
  sendCode(phoneNumber: string): Promise<PhoneConfirmation> {
    if (this.refuseSends || !phoneNumber) return Promise.reject(new PhoneAuthError('auth/invalid-phone-number'));
    this.sent.push(phoneNumber);
    return Promise.resolve({ handle: this.sent.length, phoneNumber });
  }

  /**
   * The attempt is recorded before it is judged, so tests can check what was passed even when it
   * fails. The code is compared strictly, so spaces around it make it wrong. On success the proof
   * contains the number, which ties the later report to the number that was confirmed.
   */
  confirmCode(confirmation: PhoneConfirmation, code: string): Promise<string> {
    const { handle, phoneNumber } = confirmation as { handle: number; phoneNumber: string };
    this.confirmed.push({ handle, code });
    if (this.failConfirmWith) return Promise.reject(new PhoneAuthError(this.failConfirmWith));
    if (code !== `1000${handle}`) return Promise.reject(new PhoneAuthError('auth/invalid-verification-code'));
    return Promise.resolve(`proof-of-${phoneNumber}`);
  }
}

/** Records the please-wait overlays in the order they start and stop. */
class FakeSpinner {
  readonly events: string[] = [];
  start(id: string, message: string): Promise<void> {
    this.events.push(`start ${id} ${message}`);
    return Promise.resolve();
  }
  stop(id: string): Promise<void> {
    this.events.push(`stop ${id}`);
    return Promise.resolve();
  }
}

/**
 * Lets the promise steps already queued finish before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('phone confirmation', () => {
  let phoneAuth: FakePhoneAuth;
  let spinner: FakeSpinner;
  let http: HttpTestingController;
  let auth: AuthService;
  let storage: StorageService;
  let navigate: MockInstance<Router['navigateByUrl']>;
  let alerts: { header?: string; message?: string; buttons?: unknown[] }[];

  // Makes new fakes for each test, then reads the real services from the injector. The providers
  // must be set before the first inject, since that call fixes the test module.
  function configure(): void {
    phoneAuth = new FakePhoneAuth();
    spinner = new FakeSpinner();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        provideRouter([]),
        { provide: PhoneAuthService, useValue: phoneAuth },
        { provide: SpinnerService, useValue: spinner },
        {
          provide: AlertController,
          useValue: {
            // Records the options, then returns an alert whose present does nothing.
            create: (o: (typeof alerts)[0]) => (alerts.push(o), Promise.resolve({ present: () => Promise.resolve() })),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    storage = TestBed.inject(StorageService);
    // Navigation is stubbed to succeed, so tests check the requested URL without leaving the
    // screen.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  }

  // Puts the same user in storage and in AuthService, since the flow is expected to update both.
  // The defaults describe a user with no confirmed number who has not changed the password; fields
  // override them.
  async function signedIn(fields: Partial<User> = {}): Promise<User> {
    const user: User = {
      username: '100001',
      token: 't',
      refreshToken: 'r',
      phoneNumber: '',
      phoneNumberConfirmed: false,
      isPasswordChanged: false,
      language: 'en',
      ...fields,
    };
    await storage.setObject('currentUser', user);
    auth.publishUser(user);
    return user;
  }

  /** The screen, with its own flow; the number field is filled through its form control. */
  function openScreen() {
    // The first detectChanges renders the template, so the screen's start-up work has begun when
    // this returns.
    const fixture = TestBed.createComponent(PhoneVerification);
    fixture.detectChanges();
    const screen = fixture.componentInstance;
    return { fixture, screen, flow: screen.flow };
  }

  // Also usable for refused sends: send resolves either way, and the outcome shows in the flow's
  // state.
  async function sendTo(flow: PhoneConfirmationService, number: string): Promise<void> {
    flow.phoneForm.controls.phone.setValue(number);
    await flow.send();
  }

  /** Answers the report of the confirmed number; yields what was sent. */
  async function answerReport(body: object | null, status = 200) {
    // The code is confirmed asynchronously before the report goes out, so the request exists only
    // after this wait.
    await settle();
    const req = http.expectOne(VERIFY_URL);
    const sent = { body: req.request.body as unknown, proof: req.request.headers.get('X-Phone-Auth-Token') };
    if (status === 200) req.flush(body);
    else req.flush(body, { status, statusText: 'refused' });
    // Storing the number and navigating take further asynchronous steps after the answer, hence
    // two waits.
    await settle();
    await settle();
    return sent;
  }

  // Storage outlives a test module, so it is cleared before the services are built again.
  beforeEach(() => {
    clearStoredData();
    configure();
  });
  // Fails a test that leaves a request unanswered, so an unexpected report cannot go unnoticed.
  afterEach(() => http.verify());

  describe('send', () => {
    it('sends to the field\'s E.164 number, shows step 2 and empties the field, under "OTP"', async () => {
      await signedIn();
      const { flow } = openScreen();
      await sendTo(flow, UAE);
      expect(phoneAuth.sent).toEqual([UAE]);
      expect(flow.otpSent()).toBe(true);
      expect(flow.phoneNumber()).toBe(UAE);
      // Falsy rather than an exact value: the emptied control may hold null or an empty string.
      expect(flow.phoneForm.controls.phone.value).toBeFalsy();
      expect(spinner.events).toEqual(['start OTP Please wait', 'stop OTP']);
    });

    // Here the fake rejects, yet send resolves and the spinner still stops, so the worker can
    // correct the number and try again.
    it('a refused send keeps step 1 with the typed number, and shows nothing', async () => {
      await signedIn();
      const { flow } = openScreen();
      phoneAuth.refuseSends = true;
      await sendTo(flow, UAE);
      expect(flow.otpSent()).toBe(false);
      expect(flow.phoneForm.controls.phone.value).toBe(UAE);
      expect(spinner.events).toEqual(['start OTP Please wait', 'stop OTP']);
      expect(alerts).toEqual([]);
    });

    // The wait comes before the first count because the captcha is made asynchronously when the
    // screen opens; after that neither the send nor the resend may add one.
    it('presents one captcha check, made when the screen opens, to every send', async () => {
      await signedIn();
      const { flow } = openScreen();
      await settle();
      expect(phoneAuth.captchas).toBe(1);
      await sendTo(flow, UAE);
      await flow.resend();
      expect(phoneAuth.captchas).toBe(1);
    });
  });

  describe('resend', () => {
    it('goes to the number of the first send, keeps the typed code and replaces the handle', async () => {
      await signedIn();
      const { flow } = openScreen();
      await sendTo(flow, UAE);
      flow.code.setValue('9999');
      // Empties the log in place, so the check below sees only the resend's overlay.
      spinner.events.length = 0;

      await flow.resend();
      expect(phoneAuth.sent).toEqual([UAE, UAE]);
      expect(flow.code.value).toBe('9999');
      expect(flow.otpSent()).toBe(true);
      expect(spinner.events).toEqual(['start Resend_OTP Please wait', 'stop Resend_OTP']);

      // The first send's code no longer counts; the second's does.
      flow.code.setValue('10002');
      // Not awaited yet: verify may finish only when its report is answered, which the next line
      // does. Awaiting it here could hang the test.
      const verifying = flow.verify();
      await answerReport({ success: true });
      await verifying;
      expect(phoneAuth.confirmed).toEqual([{ handle: 2, code: '10002' }]);
    });
  });

  describe('verify', () => {
    // The next page depends on whether the password has been changed: if not, the worker is sent
    // to change it first.
    it.each([
      [false, '/change-password?forceChange=true'],
      [true, '/home'],
    ])(
      'with isPasswordChanged %s: reports with the proof, stores the number, then navigates',
      async (changed, next) => {
        await signedIn({ isPasswordChanged: changed });
        const { flow } = openScreen();
        await sendTo(flow, UAE);
        flow.code.setValue('10001');
        spinner.events.length = 0;

        let storedAtNavigation: unknown;
        // Storage is read at the moment of navigation. Reading it after verify would not show
        // whether the number was stored before or after the screen changed.
        navigate.mockImplementation(async () => {
          storedAtNavigation = await storage.getObject('currentUser');
          return true;
        });
        const verifying = flow.verify();
        const sent = await answerReport({ success: true, message: 'Your changes were saved successfully.' });
        await verifying;
        // The indicator was gone before the report: the pipeline shows its own.
        expect(spinner.events).toEqual(['start Verify_OTP Please wait', 'stop Verify_OTP']);

        expect(sent).toEqual({ body: { phoneNumber: UAE, phoneNumberConfirmed: true }, proof: `proof-of-${UAE}` });
        expect(navigate).toHaveBeenCalledWith(next);
        expect(storedAtNavigation).toMatchObject({
          phoneNumber: UAE,
          phoneNumberConfirmed: true,
          isPasswordChanged: changed,
        });
        expect(auth.currentUserValue).toMatchObject({ phoneNumber: UAE, phoneNumberConfirmed: true });
        // The code field is emptied only on this successful path; the failure tests below expect
        // the typed code to stay.
        expect(flow.code.value).toBe('');
      },
    );

    // Without the spaces '10001' would be right for handle 1. As typed it is refused, so verify
    // makes no report and can be awaited directly.
    it('the code goes to the service exactly as typed', async () => {
      await signedIn();
      const { flow } = openScreen();
      await sendTo(flow, UAE);
      flow.code.setValue(' 10001 ');
      await flow.verify();
      expect(phoneAuth.confirmed).toEqual([{ handle: 1, code: ' 10001 ' }]);
      expect(flow.otpSent()).toBe(true);
    });

    it.each([
      ['a wrong code', 'auth/invalid-verification-code'],
      ['an expired code', 'auth/code-expired'],
    ])('%s keeps step 2 and the typed code, shows nothing and reports nothing', async (_case, failure) => {
      await signedIn();
      const { flow } = openScreen();
      await sendTo(flow, UAE);
      phoneAuth.failConfirmWith = failure;
      flow.code.setValue('10001');
      await flow.verify();
      await settle();
      // Checked after settling, so that a report sent late would be caught as well.
      http.expectNone(VERIFY_URL);
      expect(flow.otpSent()).toBe(true);
      expect(flow.code.value).toBe('10001');
      expect(alerts).toEqual([]);
      expect(spinner.events.slice(-2)).toEqual(['start Verify_OTP Please wait', 'stop Verify_OTP']);
    });

    // The code itself is right in each row; it is the report that fails. A number the server has
    // not accepted must not be stored, and the screen stays at step 2 so the worker can try again.
    it.each([
      ['a refusal (success false)', { success: false, message: 'The phone number could not be confirmed.' }, 200],
      ['no answer (400)', { success: false }, 400],
      ['no answer (401)', null, 401],
      ['a failure (500)', null, 500],
      ['an empty answer', null, 200],
    ])('%s records nothing and stays at step 2', async (_case, body, status) => {
      const before = await signedIn();
      const { flow } = openScreen();
      await sendTo(flow, UAE);
      flow.code.setValue('10001');
      const verifying = flow.verify();
      await answerReport(body, status);
      await verifying;

      expect(navigate).not.toHaveBeenCalled();
      expect(flow.otpSent()).toBe(true);
      expect(flow.code.value).toBe('10001');
      const stored = await storage.getObject<User>('currentUser');
      // Some answers may leave no stored user. If a record is there, it must still hold the
      // earlier, unconfirmed number.
      if (stored) expect(stored).toMatchObject({ phoneNumber: before.phoneNumber, phoneNumberConfirmed: false });
    });

    // Together with the table above this sets the rule: success false or an empty body is a
    // refusal, while a body that merely lacks the field is accepted.
    it('an answer without a success field counts as done', async () => {
      await signedIn();
      const { flow } = openScreen();
      await sendTo(flow, SAUDI);
      flow.code.setValue('10001');
      const verifying = flow.verify();
      await answerReport({ message: 'Saved' });
      await verifying;
      expect(await storage.getObject('currentUser')).toMatchObject({ phoneNumber: SAUDI, phoneNumberConfirmed: true });
      expect(navigate).toHaveBeenCalled();
    });

    // Compares the whole record, so a field lost or altered when the user is saved fails the test,
    // including fields the flow knows nothing about, such as extra.
    it('changes only the two phone fields of the stored record', async () => {
      await signedIn({ payslipToken: 'p-1', passwordDigest: 'd-1', extra: { kept: true } });
      const { flow } = openScreen();
      await sendTo(flow, UAE);
      flow.code.setValue('10001');
      const verifying = flow.verify();
      await answerReport({ success: true });
      await verifying;
      expect(await storage.getObject('currentUser')).toEqual({
        username: '100001',
        token: 't',
        refreshToken: 'r',
        phoneNumber: UAE,
        phoneNumberConfirmed: true,
        isPasswordChanged: false,
        language: 'en',
        payslipToken: 'p-1',
        passwordDigest: 'd-1',
        extra: { kept: true },
      });
    });
  });

  describe('leaving', () => {
    it('brings the screen back to step 1 with an empty field', async () => {
      await signedIn();
      const { fixture, screen, flow } = openScreen();
      await sendTo(flow, UAE);
      screen.ionViewDidLeave();
      fixture.detectChanges();
      expect(flow.otpSent()).toBe(false);
      expect(flow.phoneForm.controls.phone.value).toBeFalsy();
      expect((fixture.nativeElement as HTMLElement).querySelector('input[name=phone]')).not.toBeNull();

      // A second case: a number typed but never sent is cleared too when leaving.
      flow.phoneForm.controls.phone.setValue(SAUDI);
      screen.ionViewDidLeave();
      expect(flow.phoneForm.controls.phone.value).toBeFalsy();
    });
  });
});

/** The flow with the change-phone-number screen's options, on a bare host. */
describe('phone confirmation options', () => {
  // Differs from the PhoneVerification screen in three tested ways: a wrong code raises an alert,
  // a successful resend empties the code, and leaving keeps a typed number.
  const CHANGE_NUMBER: PhoneConfirmationOptions = {
    next: () => '/home',
    alertOnInvalidCode: true,
    emptyCodeOnResend: true,
    onLeave: 'keep-form',
  };

  // Providing the flow on the component gives each host its own instance. The div is the place
  // handed over for the captcha.
  @Component({ template: '<div #captcha></div>', providers: [providePhoneConfirmation(CHANGE_NUMBER)] })
  class Host {
    readonly flow = inject(PhoneConfirmationService);
  }

  let phoneAuth: FakePhoneAuth;
  let alerts: { header?: string; message?: string; buttons?: unknown[] }[];
  let flow: PhoneConfirmationService;

  beforeEach(() => {
    clearStoredData();
    phoneAuth = new FakePhoneAuth();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        provideRouter([]),
        { provide: PhoneAuthService, useValue: phoneAuth },
        { provide: SpinnerService, useValue: new FakeSpinner() },
        {
          provide: AlertController,
          useValue: {
            create: (o: (typeof alerts)[0]) => (alerts.push(o), Promise.resolve({ present: () => Promise.resolve() })),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    flow = fixture.componentInstance.flow;
    // Done by hand, since Host has no code that prepares the captcha. The static div exists as
    // soon as the component is created, without detectChanges.
    flow.prepareCaptcha((fixture.nativeElement as HTMLElement).querySelector('div')!);
  });

  // '0000' is not the first send's '10001', so the fake answers with the invalid-code error. The
  // network failure that follows must leave the number of alerts at one.
  it('a wrong code shows the "Invalid OTP" alert and keeps the code; other failures show nothing', async () => {
    flow.phoneForm.controls.phone.setValue(UAE);
    await flow.send();
    flow.code.setValue('0000');
    await flow.verify();
    await settle();
    expect(alerts).toEqual([
      {
        header: 'Invalid OTP',
        message: 'The OTP entered for verification is invalid, Please enter correct OTP or Resend the OTP.',
        buttons: ['OK'],
      },
    ]);
    expect(flow.code.value).toBe('0000');

    phoneAuth.failConfirmWith = 'auth/network-request-failed';
    await flow.verify();
    await settle();
    expect(alerts).toHaveLength(1);
  });

  // The order matters: the refused resend comes first, while there is still a typed code to keep.
  it('a successful resend empties the code field; a failed one keeps it', async () => {
    flow.phoneForm.controls.phone.setValue(UAE);
    await flow.send();
    flow.code.setValue('0000');
    phoneAuth.refuseSends = true;
    await flow.resend();
    expect(flow.code.value).toBe('0000');
    phoneAuth.refuseSends = false;
    await flow.resend();
    expect(flow.code.value).toBe('');
  });

  // The flow does not check the field itself; the fake rejects the missing number, which is why
  // sent stays empty.
  it('an empty field still goes to the service, which refuses it: step 1 stays', async () => {
    await flow.send();
    expect(flow.otpSent()).toBe(false);
    expect(phoneAuth.sent).toEqual([]);
  });

  it('leaving forgets the number sent to but keeps a number typed and never sent', async () => {
    flow.phoneForm.controls.phone.setValue(UAE);
    await flow.send();
    // The first send emptied the field, so this is a second number that was typed but not sent.
    // Leaving must drop the first and keep this one.
    flow.phoneForm.controls.phone.setValue(SAUDI);
    flow.left();
    expect(flow.otpSent()).toBe(false);
    expect(flow.phoneNumber()).toBe('');
    expect(flow.phoneForm.controls.phone.value).toBe(SAUDI);
  });
});
