/*
 * Tests that the phone number screen shows the published number and lets the user send with an
 * empty field. The alert controller and the phone sign-in service are replaced by fakes, so no
 * real captcha or message is involved. The fake records each number and then rejects, which makes
 * the failed path the one under test.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { AuthService } from '../../services/auth.service';
import { PhoneAuthService } from '../../services/phone-auth.service';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';
import { ChangePhonenumber } from './change-phonenumber';

describe('ChangePhonenumber', () => {
  it('shows the number on record and sends even with an empty field', async () => {
    clearStoredData();
    const sent: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        provideRouter([]),
        { provide: AlertController, useValue: { create: () => Promise.resolve({ present: () => Promise.resolve() }) } },
        {
          provide: PhoneAuthService,
          useValue: {
            createCaptcha: () => Promise.resolve({ clear: () => undefined }),
            // The number is recorded before the rejection, so the test can see what was sent
            // although sending fails.
            sendCode: (number: string) => {
              sent.push(number);
              return Promise.reject(new Error('invalid-phone-number'));
            },
          },
        },
      ],
    });
    TestBed.inject(AuthService).publishUser({
      username: 'u',
      token: 't',
      refreshToken: 'r',
      phoneNumber: '+919811047725',
    });
    const fixture = TestBed.createComponent(ChangePhonenumber);
    fixture.detectChanges();
    const screen = fixture.componentInstance;
    expect(screen.currentNumber()).toBe('+919811047725');
    const send = (fixture.nativeElement as HTMLElement).querySelector('form ion-button[type=submit]');
    expect(send?.hasAttribute('disabled')).toBe(false);
    screen.onSend();
    // Sending happens asynchronously after `onSend`, hence the wait. The rejected code request
    // must leave `otpSent` false.
    await vi.waitFor(() => expect(sent).toEqual(['']));
    expect(screen.flow.otpSent()).toBe(false);
  });
});
