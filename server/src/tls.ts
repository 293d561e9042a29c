import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { Server as TlsServer, createSecureContext } from 'node:tls';
import { ConfigError, type TransportConfig } from './config.js';

/*
 * The server's own certificate, when it answers HTTPS itself. A renewed certificate is
 * taken on SIGHUP without a restart (and without dropping the open connections); files
 * that cannot be used leave the running one in place, so a half-copied renewal never
 * takes the API down. Messages name the files and the reason, never their contents.
 */

export type TlsFiles = NonNullable<TransportConfig['tls']>;

export interface TlsPair {
  cert: Buffer;
  key: Buffer;
}

/** Both files, read and checked together: a key that does not fit the certificate throws. */
export function readTls(files: TlsFiles): TlsPair {
  const pair = { cert: readFileSync(files.certPath), key: readFileSync(files.keyPath) };
  createSecureContext(pair);
  return pair;
}

/** The reason a pair was refused, from the error's code: OpenSSL's messages may quote what they read. */
export function tlsFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return typeof code === 'string' ? code : 'not a usable certificate and key';
}

/** The pair the server starts with; unusable files stop the start with a one-line reason. */
export function openTls(files: TlsFiles): TlsPair {
  try {
    return readTls(files);
  } catch (error) {
    throw new ConfigError(`API_TLS_CERT and API_TLS_KEY cannot be used (${tlsFailure(error)})`);
  }
}

/** Reads the files again and serves the new pair from the next handshake on; false when the old one stays. */
export function reloadTls(app: FastifyInstance, files: TlsFiles, log: (line: string) => void = console.log): boolean {
  const server: unknown = app.server;
  if (!(server instanceof TlsServer)) {
    log('labour API: not serving TLS itself, nothing to reload');
    return false;
  }
  try {
    server.setSecureContext(readTls(files));
  } catch (error) {
    log(`labour API: TLS certificate kept, ${files.certPath} and ${files.keyPath} refused (${tlsFailure(error)})`);
    return false;
  }
  log(`labour API: TLS certificate reloaded from ${files.certPath}`);
  return true;
}
