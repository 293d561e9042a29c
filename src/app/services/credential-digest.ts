import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** A new salt from the platform's secure random source, as 32 hex digits. */
export function newSalt(): string {
  return bytesToHex(crypto.getRandomValues(new Uint8Array(16)));
}

/**
 * SHA-256 over salt followed by value, as hex. Synchronous on purpose: form checks run it
 * on every keystroke and must not wait for the store.
 */
export function saltedDigest(salt: string, value: string): string {
  return bytesToHex(sha256(utf8ToBytes(salt + value)));
}
