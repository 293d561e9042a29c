import { Injectable } from '@angular/core';
import type { Auth, ConfirmationResult, RecaptchaVerifier } from 'firebase/auth';
import { environment } from '../../environments/environment';

/** The invisible captcha check that every send presents; bound to a hidden element. */
export interface PhoneCaptcha {
  /** Removes the check from its element; the screen calls it when it is destroyed. */
  clear(): void;
}

/** What a send yields: the handle that a typed code is confirmed against. */
export type PhoneConfirmation = object;

/** The service's error code, e.g. "auth/invalid-verification-code". */
export class PhoneAuthError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'PhoneAuthError';
  }
}

const INVALID_CODE = 'auth/invalid-verification-code';

/** A code that the service refused as wrong, as opposed to any other failure of a confirmation. */
export function isInvalidCode(error: unknown): boolean {
  return error instanceof PhoneAuthError && error.code === INVALID_CODE;
}

/**
 * The hosted phone-number authentication service, reduced to the three operations the
 * phone screens use. Every operation fails with a `PhoneAuthError` (or the failure to load
 * the service's client).
 */
@Injectable({ providedIn: 'root', useFactory: () => new FirebasePhoneAuthService() })
export abstract class PhoneAuthService {
  abstract createCaptcha(element: HTMLElement): Promise<PhoneCaptcha>;
  /** Sends an SMS code to an E.164 number. */
  abstract sendCode(phoneNumber: string, captcha: PhoneCaptcha): Promise<PhoneConfirmation>;
  /** Confirms a typed code; yields the ID token of the confirmed sign-in, the proof for the labour API. */
  abstract confirmCode(confirmation: PhoneConfirmation, code: string): Promise<string>;
}

type AuthSdk = typeof import('firebase/auth');

/** Firebase Authentication's phone sign-in, or its local emulator in local builds. */
class FirebasePhoneAuthService extends PhoneAuthService {
  private client: Promise<{ sdk: AuthSdk; auth: Auth }> | null = null;

  async createCaptcha(element: HTMLElement): Promise<PhoneCaptcha> {
    const { sdk, auth } = await this.load();
    return new Captcha(element, (spot) => new sdk.RecaptchaVerifier(auth, spot, { size: 'invisible' }));
  }

  async sendCode(phoneNumber: string, captcha: PhoneCaptcha): Promise<PhoneConfirmation> {
    const { sdk, auth } = await this.load();
    try {
      return await sdk.signInWithPhoneNumber(auth, phoneNumber, (captcha as Captcha).verifier());
    } catch (error) {
      throw asPhoneAuthError(error);
    }
  }

  async confirmCode(confirmation: PhoneConfirmation, code: string): Promise<string> {
    const { sdk, auth } = await this.load();
    try {
      const { user } = await (confirmation as ConfirmationResult).confirm(code);
      return await user.getIdToken();
    } catch (error) {
      throw asPhoneAuthError(error);
    } finally {
      // The app's session is the labour API's; the service's sign-in only served as proof.
      if (auth.currentUser) await sdk.signOut(auth).catch(() => undefined);
    }
  }

  // Loaded with the first phone screen, so the app's start carries none of it.
  private load(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    this.client ??= (async () => {
      const [{ initializeApp }, sdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
      const app = initializeApp(environment.firebaseConfig);
      // Kept in memory only: nothing of the service's sign-in outlives the confirmation.
      const auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
      const emulator = environment.phoneAuthEmulatorUrl;
      if (emulator) {
        // Before any captcha check exists, or the SDK loads the real captcha and fails.
        sdk.connectAuthEmulator(auth, emulator, { disableWarnings: true });
        console.info('phone codes come from the local emulator');
      }
      return { sdk, auth };
    })();
    // A failed load (no network for the chunk) is tried again at the next use.
    this.client.catch(() => (this.client = null));
    return this.client;
  }
}

/**
 * The screen's one captcha check. The SDK resets its verifier after each send; the
 * emulator's stand-in captcha cannot present a reset verifier again, so each send after
 * the first gets a fresh verifier on a fresh spot inside the same hidden element.
 */
class Captcha implements PhoneCaptcha {
  private current: { verifier: RecaptchaVerifier; spot: HTMLElement } | null = null;
  private fresh = true;

  constructor(
    private readonly element: HTMLElement,
    private readonly create: (spot: HTMLElement) => RecaptchaVerifier,
  ) {
    this.renew();
  }

  /** The verifier for the next send. */
  verifier(): RecaptchaVerifier {
    if (!this.fresh || !this.current) this.renew();
    this.fresh = false;
    return this.current!.verifier;
  }

  clear(): void {
    try {
      this.current?.verifier.clear();
    } catch {
      // Already cleared.
    }
    this.current?.spot.remove();
    this.current = null;
  }

  private renew(): void {
    this.clear();
    const spot = this.element.ownerDocument.createElement('div');
    this.element.appendChild(spot);
    this.current = { verifier: this.create(spot), spot };
  }
}

function asPhoneAuthError(error: unknown): PhoneAuthError {
  const code = (error as { code?: unknown } | null)?.code;
  return new PhoneAuthError(typeof code === 'string' ? code : 'unknown');
}
