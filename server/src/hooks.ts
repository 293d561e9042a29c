import type { onSendHookHandler } from 'fastify';

/** onSend hook of the areas whose answers no cache may keep; a callback, so no promise per answer. */
export const noStore: onSendHookHandler = (_request, reply, payload, done) => {
  reply.header('cache-control', 'no-store');
  done(null, payload);
};
