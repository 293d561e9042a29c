import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Accounts } from './accounts.js';
import type { Clock, Config } from './config.js';
import type { Db } from './db.js';
import type { PhoneProof } from './phone-proof.js';
import type { SignInProofs } from './sign-in-proofs.js';
import type { Tokens } from './tokens.js';

/*
 * What an API area is, apart from the list of areas (./areas.ts): the route files build
 * on these types and the list imports the route files, so the types sit below both.
 */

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
  /** Issues and reads the proofs an installation shows of its last right sign-in. */
  signInProofs: SignInProofs;
  /** A right sign-in or renewal: its request stops counting against its address's ceiling. */
  giveBackRequest: (request: FastifyRequest) => void;
}

/**
 * One API area: `routes` declares its routes on a Fastify scope of its own, served under
 * "/api/<name>". `schema` (idempotent SQL) creates the area's own tables; `seed` fills them
 * with demo data when they are empty and reports whether it did.
 */
export interface Area {
  name: string;
  schema?: string;
  routes: (app: FastifyInstance, ctx: AreaContext) => void;
  seed?: (db: Db) => boolean | Promise<boolean>;
}
