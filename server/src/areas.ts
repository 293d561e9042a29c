import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import type { Accounts } from './accounts.js';
import type { Clock, Config } from './config.js';
import type { Db } from './db.js';
import type { PhoneProof } from './phone-proof.js';
import { authentication } from './routes/authentication.js';
import { epro } from './routes/epro.js';
import { selfservices } from './routes/selfservices.js';
import { sharepoint } from './routes/sharepoint.js';
import { testAdmin } from './routes/test-admin.js';
import type { Tokens } from './tokens.js';

/** What an area's routes get to work with. */
export interface AreaContext {
  config: Config;
  db: Db;
  clock: Clock;
  accounts: Accounts;
  tokens: Tokens;
  /** onRequest hook for routes that need a signed-in user. */
  requireAccount: onRequestHookHandler;
  /** Checks the phone-service sign-in that proves a phone number. */
  phoneProof: PhoneProof;
}

/**
 * One API area: its routes are served under "/api/<name>". `schema` (idempotent SQL)
 * creates the area's own tables; `seed` fills them with demo data when they are empty and
 * reports whether it did.
 */
export interface Area {
  name: string;
  schema?: string;
  routes: FastifyPluginAsync<AreaContext>;
  seed?: (db: Db) => Promise<boolean>;
}

/** Adding an area: its routes file, its seed file, and one line here. Seeds run in this order. */
export const areas: readonly Area[] = [authentication, selfservices, sharepoint, epro, testAdmin];

/** Seeds every area whose tables are empty; yields the names of the areas seeded. */
export async function seedEmptyAreas(db: Db): Promise<string[]> {
  const seeded: string[] = [];
  for (const area of areas) if (area.seed && (await area.seed(db))) seeded.push(area.name);
  return seeded;
}
