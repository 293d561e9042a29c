/*
 * Signs in through the Login screen against a mocked HTTP backend and checks where the router is
 * sent, then works the form's fields as a worker would. Router calls are replaced by spies, so no
 * navigation takes place and the target is read from their arguments. create() builds the screen
 * and fills the shared variables, which submit() and the field tests then use, so it has to run
 * first. The last block checks safeReturnUrl by itself, as a plain function from text to path.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { User } from '../../core/common/session';
import { AuthService } from '../../services/auth.service';
import { StorageService } from '../../services/storage.service';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';
import { Login } from './login';
import { safeReturnUrl } from './return-url';

describe('Login', () => {
  let http: HttpTestingController;
  // Two spies, because the screen navigates in two ways: `navigate` for a user already signed in
  // when it is built, `navigateByUrl` after a successful sign-in.
  let navigate: ReturnType<typeof vi.spyOn>;
  let navigateByUrl: ReturnType<typeof vi.spyOn>;
  let fixture: ComponentFixture<Login>;

  // Without an argument the query has no returnUrl at all, so the screen falls back to '/home'.
  // The route is a fixed snapshot, which is enough because Login reads it once, in ngOnInit.
  function create(returnUrl?: string): Login {
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap(returnUrl ? { returnUrl } : {}) } },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const router = TestBed.inject(Router);
    // Set before the component is built, since its constructor may already navigate.
    navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(Login);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Fills the form, sends it and answers the request. `user` holds the account flags to merge into
  // a successful answer; undefined stands for a refusal, which arrives as a normal response with
  // success false and not as an HTTP error.
  async function submit(login: Login, user: Partial<User> | undefined): Promise<void> {
    // The store's library loads on its first use; opened here, the sign-in's writes do not wait for it.
    await TestBed.inject(StorageService).getString('currentUser');
    login.loginForm.setValue({ username: '100003', password: 'Orva2025' });
    login.onSubmit();
    http.expectOne(`${environment.labourAPIUrl}/authentication/login`).flush(
      user
        ? {
            success: true,
            user: { username: '100003', token: 't', refreshToken: 'r', ...user },
            employee: { name: 'A' },
          }
        : { success: false, message: 'Failed to Login. Invalid username or password' },
    );
    // Lets the promise work that follows the answer finish before the caller checks the result.
    await new Promise((r) => setTimeout(r, 0));
  }

  beforeEach(() => clearStoredData());

  // The rows fix the order of the checks: an unconfirmed phone number comes first, then a password
  // still to be changed, and only then the return address. So '/payslip' is reached in the second
  // row but gives way in the third and fourth.
  it.each([
    [{ phoneNumberConfirmed: true, isPasswordChanged: true }, undefined, '/home'],
    [{ phoneNumberConfirmed: true, isPasswordChanged: true }, '/payslip', '/payslip'],
    [{ phoneNumberConfirmed: true, isPasswordChanged: false }, '/payslip', '/change-password?forceChange=true'],
    [{ phoneNumberConfirmed: false, isPasswordChanged: true }, '/payslip', '/phone-verification'],
    [{ phoneNumberConfirmed: false, isPasswordChanged: false }, undefined, '/phone-verification'],
  ])('a sign-in with %o (returnUrl %s) leads to %s', async (state, returnUrl, target) => {
    const login = create(returnUrl);
    await submit(login, state);
    expect(navigateByUrl).toHaveBeenCalledWith(target);
    expect(navigate).not.toHaveBeenCalled();
    // The form is non-nullable, so a reset brings back empty strings and not null.
    expect(login.loginForm.getRawValue()).toEqual({ username: '', password: '' });
  });

  it('a refused sign-in keeps the typed values and goes nowhere', async () => {
    const login = create();
    await submit(login, undefined);
    expect(navigate).not.toHaveBeenCalled();
    expect(navigateByUrl).not.toHaveBeenCalled();
    expect(login.loginForm.getRawValue()).toEqual({ username: '100003', password: 'Orva2025' });
  });

  // The required validator does not trim: ' ' has a length of 1 and passes, while '' fails.
  it('is valid only with both fields filled; a space counts', () => {
    const login = create();
    expect(login.loginForm.invalid).toBe(true);
    login.loginForm.setValue({ username: ' ', password: '' });
    expect(login.loginForm.invalid).toBe(true);
    login.loginForm.setValue({ username: ' ', password: ' ' });
    expect(login.loginForm.valid).toBe(true);
  });

  describe('its fields, as a worker uses them', () => {
    // Set anew before each test; the helpers below look it up when called, so they search the
    // current screen.
    let root: HTMLElement;
    const $ = <T extends HTMLElement>(selector: string) => root.querySelector<T>(selector);
    const clearButton = () => $<HTMLButtonElement>('button.clear');
    const continueButton = () => $<HTMLButtonElement>('button.continue')!;

    // Setting `value` from code fires no event, so the input event is sent by hand for the form to
    // take the text over. The wait then lets the page redraw.
    async function type(field: HTMLInputElement, value: string): Promise<void> {
      field.value = value;
      field.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    }

    beforeEach(async () => {
      create();
      await fixture.whenStable();
      root = fixture.nativeElement as HTMLElement;
      // Only an element attached to the document can take the focus, which the clear button's test
      // checks.
      document.body.append(root);
    });

    // The screen was added to the body by hand, so it is taken out again; otherwise the ids of an
    // earlier screen would stay in the document.
    afterEach(() => root.remove());

    it('names each field by its label and submits only with both filled', async () => {
      const username = $<HTMLInputElement>('#login-username')!;
      const password = $<HTMLInputElement>('#login-password')!;
      // `labels` lists the label elements tied to the input, so this checks the link between the
      // two as well as the text.
      expect(username.labels?.[0]?.textContent?.trim()).toBe('Employee No');
      expect(password.labels?.[0]?.textContent?.trim()).toBe('Password');
      expect([username.placeholder, password.placeholder]).toEqual(['Enter Employee No', 'Enter Password']);
      expect(continueButton().disabled).toBe(true);
      await type(username, ' ');
      expect(continueButton().disabled).toBe(true);
      await type(password, ' ');
      expect(continueButton().disabled).toBe(false);
    });

    it('shows a clear button while the number has text; it empties the field and keeps its focus', async () => {
      const username = $<HTMLInputElement>('#login-username')!;
      expect(clearButton()).toBeNull();
      await type(username, '100004');
      expect(clearButton()?.getAttribute('aria-label')).toBe('Clear text');
      username.focus();
      // Must be cancelable, or defaultPrevented would stay false whatever the handler does.
      // Preventing the default on press keeps the focus from leaving the field for the button.
      const press = new Event('pointerdown', { cancelable: true });
      clearButton()!.dispatchEvent(press);
      expect(press.defaultPrevented).toBe(true);
      clearButton()!.click();
      await fixture.whenStable();
      expect(username.value).toBe('');
      // The input and the form control are checked separately, since emptying one alone would
      // leave the old number to be sent or shown.
      expect(fixture.componentInstance.loginForm.controls.username.value).toBe('');
      expect(document.activeElement).toBe(username);
      expect(clearButton()).toBeNull();
    });

    it('the eye shows and hides the password, and says what it will do', async () => {
      const password = $<HTMLInputElement>('#login-password')!;
      const eye = $<HTMLButtonElement>('button.eye')!;
      // The label tells what the next press does, so it is the opposite of the present state: a
      // hidden password goes with 'Show password'.
      expect([password.type, eye.getAttribute('aria-label')]).toEqual(['password', 'Show password']);
      eye.click();
      await fixture.whenStable();
      expect([password.type, eye.getAttribute('aria-label')]).toEqual(['text', 'Hide password']);
      eye.click();
      await fixture.whenStable();
      expect([password.type, eye.getAttribute('aria-label')]).toEqual(['password', 'Show password']);
    });
  });

  // Does not use create(), because the user must be published before the constructor looks for
  // one.
  it('sends a signed-in user straight home', () => {
    clearStoredData();
    TestBed.configureTestingModule({ providers: [...provideAppTesting(), provideRouter([])] });
    TestBed.inject(AuthService).publishUser({ username: 'u', token: 't', refreshToken: 'r' });
    const navigateSpy = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    TestBed.createComponent(Login);
    expect(navigateSpy).toHaveBeenCalledWith(['/home']);
  });
});

describe('safeReturnUrl', () => {
  // A path within the app is kept whole, query included; other values become '/home'. Browsers
  // read '//' and '/\' as the start of a host name, so a leading slash alone is not enough. A raw
  // line break is turned down, while its percent-encoded form is ordinary path text and stays.
  it.each([
    ['/payslip', '/payslip'],
    ['/information-center/folder?id=3&name=Forms', '/information-center/folder?id=3&name=Forms'],
    [null, '/home'],
    ['', '/home'],
    ['payslip', '/home'],
    ['//evil.example/x', '/home'],
    ['/\\evil.example', '/home'],
    ['https://evil.example', '/home'],
    ['javascript:alert(1)', '/home'],
    ['/javascript:alert(1)', '/home'],
    ['/%0d%0a', '/%0d%0a'],
    ['/\nx', '/home'],
  ])('%j -> %j', (url, expected) => {
    expect(safeReturnUrl(url)).toBe(expected);
  });
});
