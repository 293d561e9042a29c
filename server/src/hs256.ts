import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';

/*
 * Checks the compact HS256 JWTs this server issues, on every protected request. jose (which
 * signs them) checks through WebCrypto: a key import and a thread-pool round trip per token,
 * most of a request's time. This does the same checks in place, in the same order, with the
 * key made once, and is stricter where ours never vary: the header is exactly { alg: "HS256",
 * typ } (no "crit", "b64", "kid" or anything else), and the signature must be the canonical
 * base64url of the MAC.
 *
 * The app sends the same token with every request until it expires, so what the signature
 * and the fixed claims say is kept per token (a token is immutable text and the key never
 * changes); the time claims are checked again on every use. Only tokens with our signature
 * are kept, and only so many.
 */

export interface Hs256Rules {
  issuer: string;
  /** The header's "typ", exactly. */
  typ: string;
  /** Claims that must be present. */
  requiredClaims: readonly string[];
}

export type Hs256Outcome =
  | { ok: true; claims: Record<string, unknown> }
  | { ok: false; expired: boolean };

const SEGMENTS = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });
const invalid = { ok: false as const, expired: false };

function json(segment: string): unknown {
  try {
    return JSON.parse(utf8.decode(Buffer.from(segment, 'base64url')));
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Claims = Readonly<Record<string, unknown>>;

export class Hs256Verifier {
  private readonly key: KeyObject;
  private readonly known = new Map<string, Claims>();

  constructor(
    secret: Uint8Array,
    private readonly rules: Hs256Rules,
    private readonly maxKnown = 10_000,
  ) {
    this.key = createSecretKey(secret);
  }

  /** `now` in milliseconds since the epoch. */
  verify(token: string, now: number): Hs256Outcome {
    let claims = this.known.get(token);
    if (!claims) {
      claims = this.signedClaims(token);
      if (!claims) return invalid;
      if (this.known.size >= this.maxKnown) this.known.delete(this.known.keys().next().value!);
      this.known.set(token, claims);
    }
    const seconds = Math.floor(now / 1000);
    if (typeof claims['nbf'] === 'number' && claims['nbf'] > seconds) return invalid;
    if (typeof claims['exp'] === 'number' && claims['exp'] <= seconds) return { ok: false, expired: true };
    return { ok: true, claims };
  }

  /** The claims of a token with our signature and the fixed rules met; undefined otherwise. */
  private signedClaims(token: string): Claims | undefined {
    const { rules } = this;
    const parts = SEGMENTS.exec(token);
    if (!parts) return undefined;
    const [, head, body, signature] = parts as unknown as [string, string, string, string];

    const header = json(head);
    if (!isRecord(header) || header['alg'] !== 'HS256' || header['typ'] !== rules.typ) return undefined;
    if (Object.keys(header).length !== 2) return undefined;

    const mac = Buffer.from(createHmac('sha256', this.key).update(`${head}.${body}`).digest('base64url'));
    const given = Buffer.from(signature);
    if (given.length !== mac.length || !timingSafeEqual(given, mac)) return undefined;

    // Only our own signature gets this far: from here on, what the claims say is ours.
    const claims = json(body);
    if (!isRecord(claims)) return undefined;
    if (!rules.requiredClaims.every((claim) => Object.hasOwn(claims, claim))) return undefined;
    if (claims['iss'] !== rules.issuer) return undefined;
    for (const claim of ['iat', 'nbf', 'exp']) {
      if (claims[claim] !== undefined && typeof claims[claim] !== 'number') return undefined;
    }
    return Object.freeze(claims);
  }
}
