import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Area, AreaContext } from '../area.js';
import type { Db } from '../db.js';
import { authenticationMismatch, invalidInput, notFound } from '../errors.js';
import { seedEpro } from '../seed/epro.js';
import { signedIn } from '../tokens.js';
import { fileNameParam, sendStoredFile } from './content/files.js';

/*
 * Personal documents of the employer's document system ("epro"). Every read is for the
 * bearer's own employee: the listing path names the employee and its document key, which
 * must be the bearer's (anything else means the app holds another session's records, and
 * the 400 signs it out); a download is looked up among the bearer's documents only.
 */

const SCHEMA = `
-- name: the label the app lists; a document without one is not shown there.
CREATE TABLE IF NOT EXISTS epro_documents (
  employee_id    TEXT NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  file_name      TEXT NOT NULL,
  name           TEXT,
  document_type  TEXT NOT NULL,
  modified       TEXT NOT NULL,
  position       INTEGER NOT NULL,
  bytes          BLOB NOT NULL,
  PRIMARY KEY (employee_id, file_name)
) STRICT;
`;

export interface EmployeeDocument {
  name: string | null;
  fileName: string;
  documentType: string;
  /** ISO 8601, UTC. */
  modified: string;
}

export const MESSAGES = {
  otherEmployee: 'The documents asked for belong to another employee.',
  badKey: 'Invalid request: the employee id or document key is malformed.',
  noDocument: 'There is no such document.',
} as const;

// eslint-disable-next-line no-control-regex -- keeps control characters out of the path parameters
const PARAM = /^[^\u0000-\u001f\u007f]{1,64}$/;

const digest = (text: string) => createHash('sha256').update(text).digest();
/** Compares document keys without a timing difference between near and far misses. */
const sameKey = (given: string, held: string) => timingSafeEqual(digest(given), digest(held));

function documents(db: Db) {
  const list = db.prepare<
    [string],
    { name: string | null; file_name: string; document_type: string; modified: string }
  >(
    'SELECT name, file_name, document_type, modified FROM epro_documents WHERE employee_id = ? ORDER BY position, file_name',
  );
  const file = db.prepare<[string, string], { file_name: string; bytes: Buffer }>(
    'SELECT file_name, bytes FROM epro_documents WHERE employee_id = ? AND file_name = ?',
  );
  return {
    of: (employeeId: string): EmployeeDocument[] =>
      list.all(employeeId).map((row) => ({
        name: row.name,
        fileName: row.file_name,
        documentType: row.document_type,
        modified: row.modified,
      })),
    file: (employeeId: string, fileName: string) => file.get(employeeId, fileName),
  };
}

function routes(app: FastifyInstance, ctx: AreaContext): void {
  const { requireAccount, accounts } = ctx;
  const store = documents(ctx.db);

  app.get<{ Params: { id: string; eproKey: string } }>(
    '/documents/:id/:eproKey',
    { onRequest: requireAccount },
    (request) => {
      const { id, eproKey } = request.params;
      if (!PARAM.test(id) || !PARAM.test(eproKey)) throw invalidInput(MESSAGES.badKey);
      const employee = accounts.employeeOf(signedIn(request));
      if (!employee || id !== employee.id || !sameKey(eproKey, employee.eproKey)) {
        throw authenticationMismatch(MESSAGES.otherEmployee);
      }
      return store.of(employee.id);
    },
  );

  app.get<{ Params: { fileName: string } }>(
    '/download/:fileName',
    { onRequest: requireAccount },
    async (request, reply) => {
      const document = store.file(signedIn(request).employeeId, fileNameParam(request.params.fileName));
      if (!document) throw notFound(MESSAGES.noDocument);
      return sendStoredFile(reply, document.file_name, document.bytes);
    },
  );
}

export const epro: Area = {
  name: 'epro',
  schema: SCHEMA,
  routes,
  seed: seedEpro,
};
