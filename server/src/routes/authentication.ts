import type { FastifyInstance } from 'fastify';
import { LANGUAGES, isLanguage, userView } from '../accounts.js';
import type { Area, AreaContext } from '../area.js';
import { authenticationMismatch, lockedOut } from '../errors.js';
import { hashSecret, isStrongPassword, verifyAgainstDummy, verifySecret } from '../passwords.js';
import { PHONE_PROOF_HEADER } from '../phone-proof.js';
import { GuessLimits } from '../rate-limit.js';
import { seedAuthentication } from '../seed/authentication.js';
import { SIGN_IN_PROOF_HEADER } from '../sign-in-proofs.js';
import { signedIn } from '../tokens.js';

// Texts the app shows as they are, in an alert.
export const MESSAGES = {
  invalidSignIn: 'Failed to Login. Invalid username or password',
  inactive: 'Failed to Login. User is not active',
  weakPassword: 'Your password must be 8 characters long with at least 1 digit',
  saved: 'Your changes were saved successfully.',
  unknownLanguage: `Unknown language. Choose one of: ${LANGUAGES.join(', ')}.`,
  tooManySignIns: 'Too many sign-in attempts. Please try again later.',
  otherUser: 'The user name does not match the signed-in user.',
  phoneTaken: 'This phone number is already registered to another employee.',
  phoneNotConfirmed: 'The phone number could not be confirmed.',
} as const;

const text = { type: 'string' } as const;

// Extra fields are allowed everywhere, so a newer app can send more without being refused.
const schemas = {
  login: {
    type: 'object',
    required: ['username', 'password'],
    properties: { username: { type: 'string', minLength: 1 }, password: { type: 'string', minLength: 1 } },
  },
  changePassword: {
    type: 'object',
    required: ['username', 'password'],
    // The strength rule is checked in the handler: a weak password is a refusal, not bad input.
    properties: { username: text, password: text },
  },
  verifyPhone: {
    type: 'object',
    required: ['phoneNumber', 'phoneNumberConfirmed'],
    properties: {
      phoneNumber: { type: 'string', pattern: '^\\+[1-9][0-9]{6,14}$' },
      phoneNumberConfirmed: { type: 'boolean' },
    },
  },
  changeLanguage: {
    type: 'object',
    required: ['username', 'language'],
    properties: { username: text, language: text },
  },
  refresh: {
    type: 'object',
    required: ['AccessToken', 'RefreshToken'],
    properties: { AccessToken: text, RefreshToken: text },
  },
} as const;

interface LoginBody {
  username: string;
  password: string;
}
interface ChangePasswordBody {
  username: string;
  password: string;
}
interface VerifyPhoneBody {
  phoneNumber: string;
  phoneNumberConfirmed: boolean;
}
interface ChangeLanguageBody {
  username: string;
  language: string;
}
interface RefreshBody {
  AccessToken: string;
  RefreshToken: string;
}

function routes(app: FastifyInstance, ctx: AreaContext): void {
  const { accounts, tokens, requireAccount, clock, phoneProof, signInProofs, giveBackRequest } = ctx;
  const rules = ctx.config.rateLimit;
  const windowMs = rules.windowSeconds * 1000;
  const signInGuesses = new GuessLimits(
    {
      perPair: rules.loginPerAccount,
      accountCeiling: rules.loginAccountCeiling,
      perAddress: rules.loginPerAddress,
      windowMs,
      accountDelay: { firstMs: 1000, maxMs: rules.maxDelaySeconds * 1000 },
      trustMs: rules.trustedPlaceSeconds * 1000,
      maxKeys: rules.trackedKeys,
    },
    clock,
  );
  const proofHeader = SIGN_IN_PROOF_HEADER.toLowerCase();

  app.post<{ Body: LoginBody }>('/login', { schema: { body: schemas.login } }, async (request, reply) => {
    const username = request.body.username.trim();
    const { password } = request.body;
    // Reserved before the password is checked: a burst of guesses sent together gets no
    // more checks than the allowance.
    const proof = signInProofs.keyFor(request.headers[proofHeader], username);
    const reservation = signInGuesses.reserve(username, request.ip, proof);
    if (!('guess' in reservation)) return lockedOut(reply, MESSAGES.tooManySignIns, reservation.wait);

    const account = accounts.find(username);
    const passwordMatches = account
      ? await verifySecret(password, account.passwordHash)
      : await verifyAgainstDummy(password);
    if (!account || !passwordMatches) return { success: false, message: MESSAGES.invalidSignIn };
    signInGuesses.succeeded(reservation.guess);
    giveBackRequest(request);
    // Told only to someone who knows the password.
    if (!account.active) return { success: false, message: MESSAGES.inactive };
    reply.header(proofHeader, signInProofs.issue(username));

    const employee = accounts.employeeOf(account);
    if (!employee) throw new Error(`account ${account.username} has no employee record`);
    // No message on success: the app would show it in an alert.
    return { success: true, user: userView(account, await tokens.issueSession(account.username)), employee };
  });

  app.post<{ Body: ChangePasswordBody }>(
    '/changepassword',
    { onRequest: requireAccount, schema: { body: schemas.changePassword } },
    async (request) => {
      const account = signedIn(request);
      if (request.body.username !== account.username) throw authenticationMismatch(MESSAGES.otherUser);
      const { password } = request.body;
      if (!isStrongPassword(password)) return { success: false, message: MESSAGES.weakPassword };
      accounts.setPassword(account.username, await hashSecret(password), request.sessionId, clock());
      return { success: true, message: MESSAGES.saved };
    },
  );

  // The body has no user name: the number is recorded for the bearer. The app's word that
  // the SMS code was confirmed is not enough: the header must carry the ID token of the
  // phone-service sign-in for exactly this number. A refusal is a 200, not a 400, which
  // would sign the user out, and records nothing.
  app.post<{ Body: VerifyPhoneBody }>(
    '/verifyPhoneNumber',
    { onRequest: requireAccount, schema: { body: schemas.verifyPhone } },
    async (request) => {
      const account = signedIn(request);
      const { phoneNumber, phoneNumberConfirmed } = request.body;
      const proof = request.headers[PHONE_PROOF_HEADER.toLowerCase()];
      const proven = typeof proof === 'string' && proof !== '' ? await phoneProof.phoneNumberOf(proof) : null;
      if (proven === null || proven !== phoneNumber) return { success: false, message: MESSAGES.phoneNotConfirmed };
      if (accounts.phoneHeldByOther(phoneNumber, account.username))
        return { success: false, message: MESSAGES.phoneTaken };
      accounts.setPhone(account.username, phoneNumber, phoneNumberConfirmed);
      return { success: true, message: MESSAGES.saved };
    },
  );

  app.post<{ Body: ChangeLanguageBody }>(
    '/changelanguage',
    { onRequest: requireAccount, schema: { body: schemas.changeLanguage } },
    (request) => {
      const account = signedIn(request);
      if (request.body.username !== account.username) throw authenticationMismatch(MESSAGES.otherUser);
      const { language } = request.body;
      if (!isLanguage(language)) return { success: false, message: MESSAGES.unknownLanguage };
      accounts.setLanguage(account.username, language);
      return { success: true, message: MESSAGES.saved };
    },
  );

  // Not behind the bearer guard: the access token presented here has usually expired.
  // No count of failures: a refresh token is 256 random bits, never guessed, and a garbage
  // or spent one costs a signature check and one indexed read. Counting failures by address
  // would let one stranger's garbage refuse every colleague's renewal there.
  app.post<{ Body: RefreshBody }>('/refresh-token', { schema: { body: schemas.refresh } }, async (request) => {
    const outcome = await tokens.renew(request.body.AccessToken, request.body.RefreshToken);
    if (!outcome.ok) throw authenticationMismatch(outcome.reason);
    giveBackRequest(request);
    return { success: true, accessToken: outcome.tokens.accessToken, refreshToken: outcome.tokens.refreshToken };
  });
}

export const authentication: Area = {
  name: 'authentication',
  routes,
  seed: seedAuthentication,
};
