import net from 'node:net';

/*
 * Plain sockets against a listening API, for what app.inject cannot show: answers written
 * straight onto the socket, connections refused, requests that never finish.
 */

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Header block and body of one HTTP/1.1 answer. */
export function parseAnswer(text: string): RawAnswer {
  const end = text.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) };
}

/** Sends the bytes as they are and reads until the server closes the connection. */
export function exchange(port: number, bytes: string, localAddress = '127.0.0.1'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(parseAnswer(text)));
    socket.write(bytes);
  });
}

/** A connection and what became of it. */
export interface Held {
  socket: net.Socket;
  address: string;
  /** Milliseconds from connecting to the server's closing, null while open. */
  closedAfter: number | null;
}

const HALF_SENT = 'POST /api/authentication/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: appl';

/** Opens a connection and starts a request that it never finishes. */
export function holdHalfSent(port: number, localAddress: string, start = HALF_SENT): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    const held: Held = { socket, address: localAddress, closedAfter: null };
    let connectedAt = 0;
    socket.on('error', () => undefined);
    socket.once('close', () => (held.closedAfter = performance.now() - connectedAt));
    socket.once('connect', () => {
      connectedAt = performance.now();
      socket.write(start);
      resolve(held);
    });
    socket.once('error', reject);
  });
}

/** Resolves when the condition holds, checked every few milliseconds; rejects after `ms`. */
export async function until(condition: () => boolean, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > end) throw new Error(`not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
