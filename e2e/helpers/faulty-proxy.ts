import { Page } from '@playwright/test';
import http from 'node:http';
import { Socket } from 'node:net';
import { API_PORT } from '../../playwright.config';

/**
 * What the proxy does to a matching request:
 * - reset: reads the request and closes the connection without any answer;
 * - cut: sends the status, the headers (with the full Content-Length) and the first half
 *   of the body, then closes the connection, as a network that drops mid-download;
 * - delay: forwards the request after `ms` milliseconds, as a slow network.
 */
export type Fault = { kind: 'reset' } | { kind: 'cut' } | { kind: 'delay'; ms: number };

interface Rule {
  readonly path: RegExp;
  readonly fault: Fault;
  remaining: number;
}

/** Loopback proxy in front of the reference API that injects faults into chosen requests. */
export class FaultyProxy {
  private readonly rules: Rule[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly server = http.createServer((req, res) => this.handle(req, res));
  /** Paths of the requests a fault was applied to, in order. */
  readonly faulted: string[] = [];

  constructor(
    readonly port: number,
    private readonly targetPort = API_PORT,
  ) {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => resolve());
    });
  }

  stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Applies the fault to the next `times` requests whose path matches; others pass. */
  inject(path: RegExp, fault: Fault, times = 1): void {
    this.rules.push({ path, fault, remaining: times });
  }

  /** Forgets the faults still to apply and those applied. */
  clear(): void {
    this.rules.length = 0;
    this.faulted.length = 0;
  }

  /** Sends the page's API requests through this proxy (the app is built for the API's port). */
  async routeApi(page: Page): Promise<void> {
    const apiOrigin = `http://127.0.0.1:${this.targetPort}`;
    await page.route(
      (url) => url.origin === apiOrigin,
      (route) => route.continue({ url: route.request().url().replace(apiOrigin, `http://127.0.0.1:${this.port}`) }),
    );
  }

  private take(method: string, path: string): Fault | undefined {
    // A preflight carries nothing worth breaking; the request after it does.
    if (method === 'OPTIONS') return undefined;
    const rule = this.rules.find((r) => r.remaining > 0 && r.path.test(path));
    if (!rule) return undefined;
    rule.remaining--;
    this.faulted.push(path);
    return rule.fault;
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const fault = this.take(req.method ?? 'GET', req.url ?? '/');
    const body: Buffer[] = [];
    req.on('data', (chunk: Buffer) => body.push(chunk));
    req.on('end', () => {
      if (fault?.kind === 'reset') {
        req.socket.resetAndDestroy();
        return;
      }
      const forward = () => this.forward(req, Buffer.concat(body), res, fault?.kind === 'cut');
      if (fault?.kind === 'delay') setTimeout(forward, fault.ms);
      else forward();
    });
  }

  private forward(req: http.IncomingMessage, body: Buffer, res: http.ServerResponse, cut: boolean): void {
    const upstream = http.request(
      { host: '127.0.0.1', port: this.targetPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (!cut) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const whole = Buffer.concat(chunks);
          const headers = { ...answer.headers, 'content-length': String(whole.length) };
          delete headers['transfer-encoding'];
          res.writeHead(answer.statusCode ?? 502, headers);
          res.write(whole.subarray(0, Math.floor(whole.length / 2)), () => res.socket?.destroy());
        });
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    upstream.end(body);
  }
}
