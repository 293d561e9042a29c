import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * SHA-256 over salt followed by value, as hex. Synchronous on purpose: form checks run it
 * on every keystroke and must not wait for the store. Only the screens with such checks
 * load it; a sign-in digests with `saltedDigestAsync`, which gives the same value.
 */
export function saltedDigest(salt: string, value: string): string {
  return bytesToHex(sha256(utf8ToBytes(salt + value)));
}
