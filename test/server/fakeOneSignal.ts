// A stand-in for OneSignal's REST API on 127.0.0.1, on a port the system picks: it keeps
// every request it is sent (headers and JSON body) and answers as told, so a test sees
// the push call the server makes without any real service.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface FakeOneSignal {
  /** The API's address, as the server's push settings take it. */
  url: string;
  requests: SeenRequest[];
  /** The next answers' status and body (200 with an id unless told), after `delayMs`. */
  answer(status: number, body: unknown, delayMs?: number): void;
  close(): Promise<void>;
}

export const FAKE_NOTICE_ID = 'b98881cc-1e94-4366-bbd9-db8f3429292b';

export async function fakeOneSignal(): Promise<FakeOneSignal> {
  const requests: SeenRequest[] = [];
  let reply: { status: number; body: unknown; delayMs: number } = {
    status: 200,
    body: { id: FAKE_NOTICE_ID, external_id: null },
    delayMs: 0,
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Kept as the text it was: the test sees what came.
      }
      requests.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, body });
      const { status, body: answer, delayMs } = reply;
      setTimeout(() => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer));
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(status, body, delayMs = 0) {
      reply = { status, body, delayMs };
    },
    close: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}
