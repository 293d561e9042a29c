/** A new salt from the platform's secure random source, as 32 hex digits. */
export function newSalt(): string {
  return hex(crypto.getRandomValues(new Uint8Array(16)));
}

/**
 * `saltedDigest` for a sign-in, without loading its code before the sign-in form: the
 * browser's own SHA-256, which pages served over plain HTTP from another host lack; those
 * load the synchronous one.
 */
export async function saltedDigestAsync(
  salt: string,
  value: string,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): Promise<string> {
  if (!subtle) return (await import('./credential-digest')).saltedDigest(salt, value);
  return hex(new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(salt + value))));
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
