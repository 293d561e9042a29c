/*
 * Pins down which ID tokens phoneProofFor accepts, depending on the project and emulator address
 * it is given and on what the process environment already holds. Each case sets or deletes the
 * environment variable itself, and afterEach puts back what the process began with, so no case
 * inherits the state of another. Without an emulator, a hand-built unsigned token has to yield
 * null instead of its phone number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError } from '../src/config.js';
import { phoneProofFor } from '../src/phone-proof.js';

const VARIABLE = 'FIREBASE_AUTH_EMULATOR_HOST';
const original = process.env[VARIABLE];
afterEach(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (original === undefined) delete process.env[VARIABLE];
  else process.env[VARIABLE] = original;
});

/** An ID token as the emulator issues it: unsigned, for a phone sign-in of `project`. */
function unsignedToken(project: string, phoneNumber = '+971501234567'): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    phone_number: phoneNumber,
    firebase: { identities: { phone: [phoneNumber] }, sign_in_provider: 'phone' },
    auth_time: now,
    iat: now,
    exp: now + 3600,
    aud: project,
    iss: `https://securetoken.google.com/${project}`,
    sub: 'u1',
  };
  // The final dot leaves an empty third segment, which keeps the three-part JWT form without a
  // signature.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describe('phone proofs without the emulator', () => {
  it.each([
    ['no project', null],
    ['a demo project', 'demo-orva-worker'],
    ['a real project', 'orva-workforce-prod'],
  ])('refuse an unsigned token with %s', async (_case, projectId) => {
    delete process.env[VARIABLE];
    const proof = phoneProofFor({ projectId, emulatorHost: null });
    try {
      expect(await proof.phoneNumberOf(unsignedToken(projectId ?? 'demo-orva-worker'))).toBeNull();
    } finally {
      await proof.close();
    }
  });

  it('refuse to start while the variable that turns off signature checks is set', () => {
    process.env[VARIABLE] = '127.0.0.1:9099';
    expect(() => phoneProofFor({ projectId: 'orva-workforce-prod', emulatorHost: null })).toThrow(ConfigError);
  });
});

describe('phone proofs against the emulator', () => {
  it('name the emulator to firebase-admin, and only the one configured', async () => {
    delete process.env[VARIABLE];
    const proof = phoneProofFor({ projectId: 'demo-orva-worker', emulatorHost: '127.0.0.1:9099' });
    expect(process.env[VARIABLE]).toBe('127.0.0.1:9099');
    await proof.close();

    // Another address already in the environment must throw, not be silently overwritten.
    process.env[VARIABLE] = '127.0.0.1:1';
    expect(() => phoneProofFor({ projectId: 'demo-orva-worker', emulatorHost: '127.0.0.1:9099' })).toThrow(ConfigError);
  });
});
