// The load generator's HTTP client: node:http over a keep-alive agent with a bounded
// number of sockets (one per learner a thread drives, as every phone holds its own
// connection), timing each request and keeping the client port it went out on, so a
// failure can be traced to the server process that held that connection.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

/** Milliseconds since the epoch, comparable across threads. */
export const clock = (): number => performance.timeOrigin + performance.now();

export interface Answer {
  status: number;
  /** As sent: compressed when the server compressed it (see `decoded`). */
  raw: Buffer;
  headers: http.IncomingHttpHeaders;
}

/** The text of an answer, uncompressed as a browser does. */
export function decoded(answer: Answer): string {
  const encoding = String(answer.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  const body =
    encoding === 'br'
      ? brotliDecompressSync(answer.raw)
      : encoding === 'gzip'
        ? gunzipSync(answer.raw)
        : encoding === 'deflate'
          ? inflateSync(answer.raw)
          : answer.raw;
  return body.toString('utf8');
}

/** A request that ended without an answer: a refused, reset or timed-out connection. */
export class ConnectionFailure extends Error {
  constructor(
    readonly code: string,
    readonly clientPort: number | undefined,
  ) {
    super(`connection failed: ${code}`);
  }
}

export interface Sent {
  answer: Answer;
  clientPort: number | undefined;
}

export class Client {
  private readonly agent: http.Agent;

  constructor(
    private readonly host: string,
    private readonly port: number,
    sockets: number,
    private readonly timeoutMs: number,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: sockets, maxTotalSockets: sockets, scheduling: 'fifo' });
  }

  send(method: 'GET' | 'POST', path: string, headers: Record<string, string>, body = ''): Promise<Sent> {
    return new Promise((resolve, reject) => {
      let clientPort: number | undefined;
      const payload = Buffer.from(body);
      const request = http.request(
        {
          host: this.host,
          port: this.port,
          method,
          path,
          agent: this.agent,
          headers: { ...headers, ...(method === 'POST' ? { 'Content-Length': String(payload.length) } : {}) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              answer: { status: response.statusCode ?? 0, raw: Buffer.concat(chunks), headers: response.headers },
              clientPort,
            }),
          );
          response.on('error', (error: NodeJS.ErrnoException) =>
            reject(new ConnectionFailure(error.code ?? error.message, clientPort)),
          );
        },
      );
      request.on('socket', (socket) => {
        clientPort = socket.localPort;
        if (clientPort === undefined) socket.once('connect', () => (clientPort = socket.localPort));
      });
      request.setTimeout(this.timeoutMs, () =>
        request.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })),
      );
      request.on('error', (error: NodeJS.ErrnoException) =>
        reject(new ConnectionFailure(error.code ?? error.message, clientPort)),
      );
      request.end(method === 'POST' ? payload : undefined);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
