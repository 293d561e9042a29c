import type { App } from 'firebase-admin/app';
import { ConfigError, type PhoneAuthConfig } from './config.js';

/**
 * Tells which phone number a sign-in with the phone-number authentication service proves.
 * The app sends the ID token of the sign-in that confirmed the SMS code; the server records
 * a number as confirmed only when such a token names exactly that number.
 */
export interface PhoneProof {
  /** The E.164 number the ID token proves, or null when it proves none. Never rejects. */
  phoneNumberOf(idToken: string): Promise<string | null>;
  close(): Promise<void>;
}

/** The request header that carries the proof: the ID token of the confirming sign-in. */
export const PHONE_PROOF_HEADER = 'X-Phone-Auth-Token';

/** For a server that cannot check proofs: no number is ever taken as confirmed. */
export const refuseEveryProof: PhoneProof = {
  phoneNumberOf: () => Promise.resolve(null),
  close: () => Promise.resolve(),
};

// firebase-admin decides by this variable alone whether to skip the signature check.
const EMULATOR_VARIABLE = 'FIREBASE_AUTH_EMULATOR_HOST';

/**
 * The checker the settings call for. Projects named "demo-…" exist only in the emulator, so
 * without the emulator they can prove nothing; so can no project at all.
 */
export function phoneProofFor(settings: PhoneAuthConfig): PhoneProof {
  const { projectId, emulatorHost } = settings;
  if (!projectId) return refuseEveryProof;
  if (emulatorHost) return new ServicePhoneProof(projectId, emulatorHost);
  if (projectId.startsWith('demo-')) return refuseEveryProof;
  return new ServicePhoneProof(projectId, null);
}

let appCount = 0;

/** Checks ID tokens with firebase-admin: signed ones, or the emulator's unsigned ones when it is named. */
class ServicePhoneProof implements PhoneProof {
  private app: Promise<App> | null = null;

  constructor(
    private readonly projectId: string,
    private readonly emulatorHost: string | null,
  ) {
    const named = process.env[EMULATOR_VARIABLE];
    if (emulatorHost === null && named) {
      throw new ConfigError(`${EMULATOR_VARIABLE} is set: name the emulator with API_PHONE_AUTH_EMULATOR instead`);
    }
    if (emulatorHost !== null) {
      if (named && named !== emulatorHost) {
        throw new ConfigError(`${EMULATOR_VARIABLE}=${named} names another emulator than API_PHONE_AUTH_EMULATOR`);
      }
      process.env[EMULATOR_VARIABLE] = emulatorHost;
    }
  }

  async phoneNumberOf(idToken: string): Promise<string | null> {
    // Checked on every call: with the variable set, firebase-admin would take unsigned tokens.
    if (this.emulatorHost === null && process.env[EMULATOR_VARIABLE]) return null;
    if (this.emulatorHost !== null && process.env[EMULATOR_VARIABLE] !== this.emulatorHost) return null;
    try {
      const { getAuth } = await import('firebase-admin/auth');
      const claims = await getAuth(await this.firebaseApp()).verifyIdToken(idToken);
      if (claims.firebase?.sign_in_provider !== 'phone') return null;
      return typeof claims.phone_number === 'string' ? claims.phone_number : null;
    } catch (error) {
      // The reason only; the token stays out of the log.
      const code = (error as { code?: unknown })?.code;
      console.warn(`phone proof refused (${typeof code === 'string' ? code : 'unreadable'})`);
      return null;
    }
  }

  async close(): Promise<void> {
    if (!this.app) return;
    const app = await this.app.catch(() => null);
    this.app = null;
    if (app) await (await import('firebase-admin/app')).deleteApp(app);
  }

  // Loaded on first use: firebase-admin is large, and most runs of the API never need it.
  private firebaseApp(): Promise<App> {
    this.app ??= import('firebase-admin/app').then(({ initializeApp }) =>
      initializeApp({ projectId: this.projectId }, `phone-proof-${++appCount}`),
    );
    return this.app;
  }
}
