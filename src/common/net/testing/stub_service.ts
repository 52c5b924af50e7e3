import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the stub service saw it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  /** Query entries in the order they were sent. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: string;
}

export type Answer = (response: ServerResponse, request: ReceivedRequest) => void;

/** Answers with a JSON text and the given HTTP status. */
export function replyWith(body: string, status = 200): Answer {
  return (response) => {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  };
}

export interface StubService {
  origin: string;
  received: ReceivedRequest[];
  /** Sets how the following requests are answered. */
  answer(answer: Answer): void;
  close(): Promise<void>;
}

/** A real HTTP server on a free local port that records requests and answers as scripted. */
export async function startStubService(): Promise<StubService> {
  const received: ReceivedRequest[] = [];
  let current: Answer = replyWith('{"status":200,"data":[]}');
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://stub');
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        path: url.pathname,
        query: [...url.searchParams.entries()],
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      current(response, request);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(answer) {
      current = answer;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on which nothing listens: a port that was free a moment ago. */
export async function deadOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
