import { createServer, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status?: number;
  headers?: OutgoingHttpHeaders;
  body?: string | Uint8Array;
  /** Sends the answer only after this long. */
  delayMs?: number;
}

export interface LocalServer {
  /** Origin, without a trailing slash. */
  url: string;
  /** The headers of each request, in order. */
  requests: IncomingHttpHeaders[];
  answer: Answer;
  /** Resolves when a client drops a connection before its answer was sent. */
  dropped: Promise<number>;
  close(): Promise<void>;
}

/** A server on 127.0.0.1 that records request headers and gives every request the same answer. */
export async function startLocalServer(answer: Answer = {}): Promise<LocalServer> {
  let markDropped: (at: number) => void = () => {};
  const server = createServer((req, res) => {
    fixture.requests.push(req.headers);
    const { status = 200, headers = {}, body = '', delayMs = 0 } = fixture.answer;
    const send = () => {
      res.writeHead(status, headers);
      res.end(body);
    };
    // An answer without delay takes no timer, so it comes even while a test fakes the timers.
    const timer = delayMs > 0 ? setTimeout(send, delayMs) : undefined;
    if (timer === undefined) send();
    res.on('close', () => {
      if (!res.writableEnded) {
        clearTimeout(timer);
        markDropped(Date.now());
      }
    });
  });
  const fixture = {
    url: '',
    requests: [] as IncomingHttpHeaders[],
    answer,
    dropped: new Promise<number>((resolve) => {
      markDropped = resolve;
    }),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fixture.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fixture;
}
