import {
  test as base,
  expect,
  type APIRequestContext,
  type APIResponse,
  type BrowserContext,
  type ConsoleMessage,
  type Request,
  type Response,
  type TestInfo,
  type WebError,
} from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { API_URL, APP_PORT } from '../../playwright.config';
import type { Secret, SecretKind } from './secrets';

export { expect };

/** Where each test leaves its browser log and the secrets it met, for the final scan. */
export const LOG_DIR = 'e2e/.output/logs';
export const BROWSER_LOGS = join(LOG_DIR, 'browser');
export const RUN_SECRETS = join(LOG_DIR, 'secrets');

/** What a test leaves in RUN_SECRETS. */
export interface RunSecrets {
  secrets: Secret[];
  /** Requests that carried a token header to an origin other than the API's and the app's. */
  tokenLeaks: string[];
}

/** The only origins that may see the app's token headers. */
const TOKEN_ORIGINS = new Set([new URL(API_URL).origin, `http://127.0.0.1:${APP_PORT}`]);

/** Field names whose values the app sends as secrets, and the kind of each. */
function kindOfField(name: string): SecretKind | null {
  if (/pass/i.test(name)) return 'password';
  if (/pin/i.test(name)) return 'PIN';
  if (/^(code|otp)$/i.test(name)) return 'SMS code';
  return null;
}

let saved = 0;

/** The payslip requests carry PINs in their paths. */
const PIN_PATHS = [
  /\/selfservices\/login\/([^/?#]+)/,
  /\/selfservices\/registerpin\/[^/?#]+\/([^/?#]+)/,
  /\/selfservices\/updatePin\/([^/?#]+)\/([^/?#]+)/,
];

/**
 * One test's record: every console message and page error of every page in its browser
 * context, every secret the app sent or received (passwords and PINs it sent, SMS codes
 * it confirmed, tokens in answers and request headers), and any request that carried a
 * token header to an origin other than the API's and the app's.
 */
class TestRecord {
  private readonly lines: string[] = [];
  private readonly secrets: Secret[] = [];
  /** Requests that carried a token header to any other origin. */
  private readonly tokenLeaks: string[] = [];
  private readonly pending = new Set<Promise<unknown>>();

  constructor(private readonly info: TestInfo) {}

  /** Records what `context` logs and sends until the returned function is called. */
  watch(context: BrowserContext): () => void {
    const onConsole = (message: ConsoleMessage) => {
      const where = message.location();
      const at = where.url ? ` (${where.url}:${where.lineNumber})` : '';
      // The text shows objects as "Object"; their contents are what might hold a token.
      this.track(
        // A value that cannot be copied out shows as the handle's preview of it.
        // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a handle's own toString gives that preview
        Promise.all(message.args().map((a) => a.jsonValue().catch(() => String(a))))
          .catch(() => [])
          .then((values) => {
            const detail = values.some((v) => v !== null && typeof v === 'object') ? ` ${safeJson(values)}` : '';
            this.lines.push(`[console.${message.type()}] ${message.text()}${detail}${at}`);
          }),
      );
    };
    const onError = (error: WebError) => {
      const e = error.error();
      this.lines.push(`[pageerror] ${e.stack ?? e.message}`);
    };
    const onRequest = (request: Request) => this.fromRequest(request);
    const onResponse = (response: Response) => this.track(this.fromResponse(response));
    context.on('console', onConsole);
    context.on('weberror', onError);
    context.on('request', onRequest);
    context.on('response', onResponse);
    return () => {
      context.off('console', onConsole);
      context.off('weberror', onError);
      context.off('request', onRequest);
      context.off('response', onResponse);
    };
  }

  /**
   * The test's own calls to the API (test controls, a check of the account): their tokens
   * and passwords are the run's secrets as much as the app's.
   */
  recording(request: APIRequestContext): APIRequestContext {
    const methods = new Set(['get', 'post', 'put', 'patch', 'delete', 'head', 'fetch']);
    return new Proxy(request, {
      get: (target, property, receiver) => {
        const value: unknown = Reflect.get(target, property, receiver);
        if (typeof property !== 'string' || !methods.has(property) || typeof value !== 'function') return value;
        const send = value as (url: string, options?: { data?: unknown; method?: string }) => Promise<APIResponse>;
        return async (url: string, options?: { data?: unknown; method?: string }) => {
          const response = await send.call(target, url, options);
          const endpoint = `${options?.method ?? (property === 'fetch' ? 'GET' : property.toUpperCase())} ${new URL(response.url()).pathname}`;
          walk(options?.data, (key, v) => {
            const kind = kindOfField(key);
            if (kind) this.add(kind, v, `"${key}" the test sent by ${endpoint}`);
          });
          const body: unknown = (response.headers()['content-type'] ?? '').includes('json')
            ? await response.json().catch(() => null)
            : null;
          walk(body, (key, v) => {
            if (/token$|^sessionInfo$/i.test(key)) this.add('token', v, `"${key}" the test received from ${endpoint}`);
          });
          return response;
        };
      },
    });
  }

  /** Waits for messages and answers still being read when the test ended. */
  async settle(): Promise<void> {
    await Promise.race([Promise.allSettled([...this.pending]), new Promise((r) => setTimeout(r, 2_000))]);
  }

  async save(): Promise<void> {
    await this.settle();
    // A hook shares its test's id; the counter keeps their records apart.
    const name = `${basename(this.info.file, '.spec.ts')}-${this.info.testId}-${this.info.retry}-${++saved}`;
    mkdirSync(BROWSER_LOGS, { recursive: true });
    mkdirSync(RUN_SECRETS, { recursive: true });
    const header = `# ${this.info.titlePath.join(' › ')}`;
    writeFileSync(join(BROWSER_LOGS, `${name}.log`), [header, ...this.lines].join('\n') + '\n');
    writeFileSync(
      join(RUN_SECRETS, `${name}.json`),
      JSON.stringify({ secrets: this.secrets, tokenLeaks: this.tokenLeaks } satisfies RunSecrets),
    );
  }

  private track(work: Promise<unknown>): void {
    const settled = work.catch(() => undefined).finally(() => this.pending.delete(settled));
    this.pending.add(settled);
  }

  private add(kind: SecretKind, value: unknown, where: string): void {
    if (typeof value !== 'string' || value === '') return;
    this.secrets.push({ kind, value, origin: `${where} in "${this.info.title}"` });
  }

  private fromRequest(request: Request): void {
    const url = new URL(request.url());
    const endpoint = `${request.method()} ${url.pathname}`;
    for (const pattern of PIN_PATHS) {
      for (const pin of pattern.exec(url.pathname)?.slice(1) ?? [])
        this.add('PIN', decodeURIComponent(pin), `the path of ${endpoint}`);
    }
    const headers = request.headers();
    const tokenHeaders = ['authorization', 'x-auth-token'].filter((h) => headers[h]);
    if (tokenHeaders.length > 0 && !TOKEN_ORIGINS.has(url.origin))
      this.tokenLeaks.push(`${tokenHeaders.join(', ')} to ${url.origin}${url.pathname}`);
    this.add(
      'token',
      /^Bearer (.+)$/i.exec(headers['authorization'] ?? '')?.[1],
      `the Authorization header of ${endpoint}`,
    );
    this.add('token', headers['x-auth-token'], `the X-Auth-Token header of ${endpoint}`);
    let body: unknown;
    try {
      body = request.postDataJSON();
    } catch {
      return;
    }
    walk(body, (key, value) => {
      const kind = kindOfField(key);
      if (kind) this.add(kind, value, `"${key}" sent by ${endpoint}`);
    });
  }

  private async fromResponse(response: Response): Promise<void> {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    const url = new URL(response.url());
    const endpoint = `${response.request().method()} ${url.pathname}`;
    const body: unknown = await response.json();
    walk(body, (key, value) => {
      if (/token$|^sessionInfo$/i.test(key)) this.add('token', value, `"${key}" received from ${endpoint}`);
    });
  }
}

function walk(value: unknown, visit: (key: string, value: unknown) => void, depth = 0): void {
  if (depth > 8 || value === null || typeof value !== 'object') return;
  for (const [key, inner] of Object.entries(value)) {
    visit(key, inner);
    walk(inner, visit, depth + 1);
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * The browser tests' `test`: every test records its browser logs and secrets for the scan
 * that ends the run (e2e/logs.teardown.ts). Spec files take `test` from here.
 */
export const test = base.extend<{ record: TestRecord; watchBrowser: void }>({
  // Without a browser of its own, so hooks like afterAll that use `request` record too.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern; it has none
  record: async ({}, use, testInfo) => {
    const record = new TestRecord(testInfo);
    await use(record);
    await record.save();
  },
  watchBrowser: [
    async ({ context, record }, use) => {
      const unwatch = record.watch(context);
      await use();
      await record.settle();
      unwatch();
    },
    { auto: true },
  ],
  request: async ({ request, record }, use) => {
    await use(record.recording(request));
  },
});
