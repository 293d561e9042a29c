/*
 * Tests the new-password rule by itself and then the whole screen in forced and normal mode. The
 * helper stores and publishes a user whose digest belongs to `Welcome2`, so that this is the old
 * password the form accepts. The screen tests set form values directly, answer the change request
 * through the HTTP testing controller, and compare the form, the stored digest and the navigation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ChangeDetectorRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { provideRouter, Router } from '@angular/router';
import { environment } from '../../../environments/environment';
import { User } from '../../core/common/session';
import { AuthService } from '../../services/auth.service';
import { StorageService } from '../../services/storage.service';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';
import { ChangePassword } from './change-password';
import { newPasswordRule } from './new-password';

describe('new-password rule', () => {
  // `Abcdef1` fails with 7 characters, `abcdefgh` for lack of a digit and `12345678` for lack of a
  // letter. A space, `!` or `ä` fails because it is no ASCII letter or digit. The empty string
  // passes because `required` reports it instead.
  it.each([
    ['Orva2025', true],
    ['abcdefg1', true],
    ['1234567a', true],
    ['Abcdefghijklmnopqrstuvwxyz0123456789', true],
    ['Abcdef1', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['Orva 2025', false],
    ['Orva2025!', false],
    ['Orvä2025', false],
    ['', true],
  ])('%j passes: %s', (value, passes) => {
    expect(newPasswordRule(new FormControl(value)) === null).toBe(passes);
  });
});

describe('ChangePassword', () => {
  let fixture: ComponentFixture<ChangePassword>;
  let screen: ChangePassword;
  let auth: AuthService;

  async function open(forceChange?: string) {
    clearStoredData();
    TestBed.configureTestingModule({ providers: [...provideAppTesting(), provideRouter([])] });
    auth = TestBed.inject(AuthService);
    // The digest starts empty and is filled in on the next line by the same service method the
    // screen uses, so the test doesn't depend on how a digest is computed.
    const record: User = { username: '100002', token: 't', refreshToken: 'r', passwordDigest: '' };
    record.passwordDigest = auth.digestCredential('Welcome2');
    await TestBed.inject(StorageService).setObject('currentUser', record);
    auth.publishUser(record);
    fixture = TestBed.createComponent(ChangePassword);
    // The input is set before the first change detection, so the first render is already in the
    // right mode.
    if (forceChange !== undefined) fixture.componentRef.setInput('forceChange', forceChange);
    fixture.detectChanges();
    screen = fixture.componentInstance;
  }

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  /** Form changes made from the test, not by events, leave the view clean: mark it. */
  const refresh = () => {
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
  };

  // The query value `true` hides the menu, the bell and Cancel; without the parameter all three
  // are there.
  it.each([
    ['forced', 'true', false],
    ['normal', undefined, true],
  ])('%s mode: menu, bell and Cancel shown: %s', async (_mode, force, shown) => {
    await open(force);
    const el = fixture.nativeElement as HTMLElement;
    expect(Boolean(el.querySelector('ion-menu-button'))).toBe(shown);
    expect(Boolean(el.querySelector('[aria-label=Notifications]'))).toBe(shown);
    expect(Boolean(el.querySelector('ion-button.cancel'))).toBe(shown);
  });

  it('shows the new-password message while typing, the other two only once left', async () => {
    await open();
    const { oldPwd, newPwd, confirmPwd } = screen.passwordForm.controls;
    // None of the three values is acceptable: the old one doesn't fit the stored digest, `short`
    // has 5 letters and no digit, and `other` differs from `short`. Setting values from code
    // doesn't mark a control as touched, which is why two messages are still absent.
    oldPwd.setValue('wrong');
    newPwd.setValue('short');
    confirmPwd.setValue('other');
    refresh();
    expect(text()).toContain('Your password must be 8 characters long with at least 1 digit');
    expect(text()).not.toContain('Old Password does not match');
    expect(text()).not.toContain('Password and Confirm Password does not match');
    oldPwd.markAsTouched();
    confirmPwd.markAsTouched();
    refresh();
    expect(text()).toContain('Old Password does not match');
    expect(text()).toContain('Password and Confirm Password does not match');
  });

  it('a change sends only the user name and the new one, and the old-password check then follows the new digest', async () => {
    await open('true');
    screen.passwordForm.setValue({ oldPwd: 'Welcome2', newPwd: 'Welcome2', confirmPwd: 'Welcome2' });
    expect(screen.passwordForm.valid).toBe(true); // the same password again is allowed
    screen.passwordForm.setValue({ oldPwd: 'Welcome2', newPwd: 'Fresh2026', confirmPwd: 'Fresh2026' });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // Started without awaiting, since the method can't finish until the request below is flushed.
    const done = screen.change();
    const req = TestBed.inject(HttpTestingController).expectOne(
      `${environment.labourAPIUrl}/authentication/changepassword`,
    );
    // toEqual on the whole body proves that the old password is not part of it.
    expect(req.request.body).toEqual({ username: '100002', password: 'Fresh2026' });
    req.flush({ success: true, message: 'Your changes were saved successfully.' });
    await done;
    expect(navigate).toHaveBeenCalledWith(['home']);
    expect(screen.passwordForm.getRawValue()).toEqual({ oldPwd: '', newPwd: '', confirmPwd: '' });
    const stored = await TestBed.inject(StorageService).getObject<User>('currentUser');
    expect(stored?.passwordDigest).toBe(auth.digestCredential('Fresh2026'));
    // The same form is used again after the change: its validator now takes `Fresh2026` and turns
    // down `Welcome2`, without the screen being rebuilt.
    screen.passwordForm.controls.oldPwd.setValue('Fresh2026');
    expect(screen.passwordForm.controls.oldPwd.valid).toBe(true);
    screen.passwordForm.controls.oldPwd.setValue('Welcome2');
    expect(screen.passwordForm.controls.oldPwd.valid).toBe(false);
  });

  // The fields stay filled in so the user can try again, and `Welcome2` must remain the password
  // the device checks against.
  it('a refusal keeps the fields and the stored digest', async () => {
    await open();
    screen.passwordForm.setValue({ oldPwd: 'Welcome2', newPwd: 'Fresh2026', confirmPwd: 'Fresh2026' });
    const done = screen.change();
    TestBed.inject(HttpTestingController)
      .expectOne(() => true)
      .flush({ success: false, message: 'No' });
    await done;
    expect(screen.passwordForm.controls.newPwd.value).toBe('Fresh2026');
    expect((await TestBed.inject(StorageService).getObject<User>('currentUser'))?.passwordDigest).toBe(
      auth.digestCredential('Welcome2'),
    );
  });
});
