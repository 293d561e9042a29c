import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { Area, AreaContext } from '../area.js';
import { ApiError, invalidInput } from '../errors.js';
import { clearBigLists, seedBigLists } from '../seed/big-lists.js';
import { resetSharepointHome } from '../seed/sharepoint.js';
import { BannerStoreError, MAX_PICTURE_BYTES, bannerStore } from './sharepoint.js';

/*
 * Test-only controls of the banner content. The browser tests run the API as a child
 * process on an in-memory database, so the admin script cannot reach it; they change the
 * banners between steps through these routes to drive the app's cache through each case.
 *
 * Off unless API_TEST_ADMIN=1, and then answered to loopback callers only; anyone else
 * gets the same 404 as for an unknown route. There is no sign-in: the setting is the gate.
 */

const enabled = () => process.env['API_TEST_ADMIN'] === '1';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

const loopbackOnly: onRequestHookHandler = (request, _reply, done) => {
  done(LOOPBACK.test(request.socket.remoteAddress ?? request.ip) ? undefined : new ApiError(404, 'Not found.'));
};

const name = { type: 'string', minLength: 1 } as const;
const schemas = {
  add: {
    type: 'object',
    required: ['name', 'data'],
    properties: { name, data: { type: 'string', minLength: 4, pattern: '^[A-Za-z0-9+/]+={0,2}$' } },
  },
  rename: { type: 'object', required: ['from', 'to'], properties: { from: name, to: name } },
  drop: { type: 'object', required: ['name'], properties: { name } },
  announcement: { type: 'object' },
  // Bounded: the lists are for measuring screens, not for filling the machine.
  lists: {
    type: 'object',
    properties: {
      files: { type: 'integer', minimum: 0, maximum: 20000 },
      broadcasts: { type: 'integer', minimum: 0, maximum: 20000 },
      runs: { type: 'integer', minimum: 0, maximum: 2000 },
      username: name,
    },
  },
  language: {
    type: 'object',
    required: ['username', 'language'],
    properties: { username: name, language: { enum: ['en', 'hi', 'ta', 'ur'] } },
  },
} as const;

// Base64 of the largest picture accepted, with room for the rest of the body.
const ADD_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 4096;

function routes(app: FastifyInstance, ctx: AreaContext): void {
  if (!enabled()) return;
  const store = bannerStore(ctx.db);

  app.addHook('onRequest', loopbackOnly);

  const change = (apply: () => void) => {
    try {
      apply();
    } catch (error) {
      if (error instanceof BannerStoreError) throw invalidInput(error.message);
      throw error;
    }
    return { success: true, banners: store.names(), announcement: store.announcement() !== null };
  };

  app.post<{ Body: { name: string; data: string } }>(
    '/banners/add',
    { bodyLimit: ADD_BODY_LIMIT, schema: { body: schemas.add } },
    (request) => change(() => store.add(request.body.name, Buffer.from(request.body.data, 'base64'))),
  );
  app.post<{ Body: { from: string; to: string } }>('/banners/rename', { schema: { body: schemas.rename } }, (request) =>
    change(() => store.rename(request.body.from, request.body.to)),
  );
  app.post<{ Body: { name: string } }>('/banners/drop', { schema: { body: schemas.drop } }, (request) =>
    change(() => store.drop(request.body.name)),
  );
  app.post('/banners/clear-announcement', () => change(() => store.clearAnnouncement()));
  app.post<{ Body: unknown }>('/banners/set-announcement', { schema: { body: schemas.announcement } }, (request) =>
    change(() => store.setAnnouncement(request.body)),
  );
  // An access token of ours that has already expired, so a test can watch the app renew it.
  app.post<{ Body: { username: string } }>(
    '/tokens/expired-access',
    { schema: { body: { type: 'object', required: ['username'], properties: { username: name } } } },
    async (request) => ({ success: true, accessToken: await ctx.tokens.signAccess(request.body.username, -60) }),
  );
  // Long lists beside the demo content, and their removal.
  app.post<{ Body: { files?: number; broadcasts?: number; runs?: number; username?: string } }>(
    '/lists/seed',
    { schema: { body: schemas.lists } },
    (request) => (seedBigLists(ctx.db, request.body), { success: true }),
  );
  app.post('/lists/clear', () => (clearBigLists(ctx.db), { success: true }));
  // The language a worker's next sign-in carries, so one account can be tested in two languages.
  app.post<{ Body: { username: string; language: string } }>(
    '/users/language',
    { schema: { body: schemas.language } },
    (request) => {
      const changed = ctx.db
        .prepare('UPDATE users SET language = ? WHERE username = ?')
        .run(request.body.language, request.body.username).changes;
      if (!changed) throw invalidInput('There is no such user.');
      return { success: true };
    },
  );
  // A payslip token of this account that has already expired, as one the app kept too long.
  app.post<{ Body: { username: string } }>(
    '/tokens/expired-payslip',
    { schema: { body: { type: 'object', required: ['username'], properties: { username: name } } } },
    async (request) => {
      const account = ctx.accounts.find(request.body.username);
      if (!account?.pinHash) throw invalidInput('No such account with a PIN.');
      return {
        success: true,
        payslipToken: await ctx.tokens.issuePayslip(account.employeeId, null, account.pinHash, -60),
      };
    },
  );
  // A new sign-in whose access token lives only `accessTtl` seconds, so a test can let it run out.
  app.post<{ Body: { username: string; accessTtl: number } }>(
    '/tokens/short-session',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'accessTtl'],
          properties: { username: name, accessTtl: { type: 'integer', minimum: 1, maximum: 3600 } },
        },
      },
    },
    async (request) => ({
      success: true,
      ...(await ctx.tokens.issueSession(request.body.username, request.body.accessTtl)),
    }),
  );
  // Back to the seeded banners and announcement, for a test that starts from a known state.
  app.post('/banners/reset', () => change(() => resetSharepointHome(ctx.db)));
}

export const testAdmin: Area = {
  name: 'test-admin',
  routes,
};
