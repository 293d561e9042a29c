/**
 * Finding secrets in logs: what counts as a secret, and how each is looked for.
 *
 * Secrets of six characters or more (passwords, tokens, SMS codes) are looked for
 * anywhere, as written and as a URL or JSON string would carry them; a code made of digits
 * only where it is not part of a longer number. Shorter ones (a four-digit PIN) would
 * match every such number in a log, so they are looked for only where the log names
 * them: as a field or setting ("pin":"1234", newPin=1234), after the word ("PIN 1234",
 * "code: 1234"), or in the path of a payslip request that carries it (/selfservices/login/1234).
 */

export type SecretKind = 'password' | 'PIN' | 'SMS code' | 'token';

export interface Secret {
  kind: SecretKind;
  value: string;
  /** Where the run met it, for the report; the report never shows the value. */
  origin: string;
}

export interface Finding {
  log: string;
  line: number;
  kind: SecretKind;
  origin: string;
}

export const SHORT_SECRET = 6;

const NAMES = '(?:pin|code|otp|pass(?:word|code)?|secret)';

/**
 * The phone-auth emulator "sends" an SMS by printing it; that sentence is the stand-in
 * for the SMS itself and may carry the code. Anywhere else the code counts as leaked.
 */
const SMS_DELIVERY =
  /To (?:verify the phone number|enroll MFA with|sign in with MFA using) \+?\d+, use the code (\d+)\./g;

/**
 * Chromium's own report of a failed request names its address. The labour API takes the PIN
 * in the path of the payslip requests (its contract, which the app must speak), so that
 * report is the browser's record of a request, not something the app wrote; only its
 * payslip path is left out of the search.
 */
const BROWSER_REQUEST_REPORT =
  /(Failed to load resource: [^(]*\(https?:\/\/[^\s/]+\/[^\s)]*?\/selfservices\/)[^\s):]*/g;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The secret as written, in a URL and inside a JSON string. */
function spellings(value: string): string[] {
  return [...new Set([value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1)])];
}

export function patternsFor(secret: Secret): RegExp[] {
  const any = `(?:${spellings(secret.value).map(escape).join('|')})`;
  if (secret.value.length >= SHORT_SECRET) {
    const patterns = [/^\d+$/.test(secret.value) ? `(?<!\\d)${any}(?!\\d)` : any];
    // A token's signature alone is as good as the token to whoever can read it.
    const signature = secret.kind === 'token' ? secret.value.split('.')[2] : undefined;
    if (signature && signature.length >= 16) patterns.push(escape(signature));
    return patterns.map((p) => new RegExp(p));
  }
  const alone = `(?<![0-9A-Za-z])${any}(?![0-9A-Za-z])`;
  return [
    new RegExp(`${NAMES}[\\w-]*["']?\\s*[:=]\\s*["']?${alone}`, 'i'),
    new RegExp(`\\b${NAMES}\\b\\W{0,3}${alone}`, 'i'),
    new RegExp(`/selfservices/(?:[^\\s/?#"']+/)+${alone}`, 'i'),
  ];
}

/** The codes the emulator's SMS sentences carry. */
export function deliveredCodes(text: string): string[] {
  return [...text.matchAll(SMS_DELIVERY)].map((m) => m[1]!);
}

/** Colours and cursor moves of terminal output. */
// eslint-disable-next-line no-control-regex -- matches the escape character that starts them
const ANSI = /\x1b\[[0-9;?]*[A-Za-z]/g;

/**
 * Every line of `text` that carries a secret, one finding per line and secret.
 * `smsLog` marks the emulator's output, whose SMS sentences may carry their code.
 */
export function findSecrets(log: string, text: string, secrets: Secret[], { smsLog = false } = {}): Finding[] {
  const searched = secrets.filter((s) => s.value.length > 0).map((s) => ({ secret: s, patterns: patternsFor(s) }));
  const findings: Finding[] = [];
  text.split('\n').forEach((raw, i) => {
    let line = raw.replace(ANSI, '');
    if (smsLog) line = line.replace(SMS_DELIVERY, 'To verify the phone number …, use the code ….');
    line = line.replace(BROWSER_REQUEST_REPORT, '$1…');
    for (const { secret, patterns } of searched) {
      if (patterns.some((p) => p.test(line)))
        findings.push({ log, line: i + 1, kind: secret.kind, origin: secret.origin });
    }
  });
  return findings;
}

/** One entry per value; the first origin stays. */
export function distinct(secrets: Secret[]): Secret[] {
  const seen = new Map<string, Secret>();
  for (const s of secrets) if (s.value && !seen.has(s.value)) seen.set(s.value, s);
  return [...seen.values()];
}
