import http from 'node:http';

export interface RoundRobin {
  url: string;
  /** Where requests go; may be filled after start, once the instances know the balancer's address. */
  targets: string[];
  /** Requests each target answered, in the order of `targets`. */
  served: number[];
  close(): Promise<void>;
}

/**
 * The smallest load balancer: each request goes to the next target in turn, headers (Host among
 * them) passed as they came, as a reverse proxy in front of several instances does.
 */
export function startRoundRobin(targets: string[] = []): Promise<RoundRobin> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const served: number[] = [];
  let next = 0;
  const server = http.createServer((request, response) => {
    const index = next % targets.length;
    next = index + 1;
    served[index] = (served[index] ?? 0) + 1;
    const target = new URL(targets[index] ?? '');
    const forwarded = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(forwarded);
  });
  server.keepAliveTimeout = 5000;
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        targets,
        served,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            agent.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
