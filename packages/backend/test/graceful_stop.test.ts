/*
 * Checks what closing the server does to a request that is still arriving. Raw sockets are used so
 * that a sign-up can be paused halfway through its body, at a moment when the server is known to
 * have accepted its headers. One case then sends the rest and expects a normal answer; the other
 * stays silent and expects the connection to be cut after the grace period.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PROJECT, startTestServer, type TestServer } from './support/test_server.ts';

const SIGN_UP = JSON.stringify({ userId: 'unique()', email: 'stop@example.org', password: 'password1' });

/**
 * A connection whose sign-up is in flight: the server has taken its headers (it said "100 Continue")
 * and holds the first half of its body.
 */
async function halfSentSignUp(server: TestServer): Promise<{ socket: net.Socket; answer: Promise<string> }> {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    // This listener stays attached after the connect, so a later reset of the socket finds a
    // handler instead of raising an unhandled error.
    socket.once('error', reject);
  });
  let received = '';
  let continued: () => void = () => {};
  const taken = new Promise<void>((resolve) => {
    continued = resolve;
  });
  socket.on('data', (chunk) => {
    received += chunk.toString('utf8');
    if (received.includes('100 Continue')) continued();
  });
  // Settles when the connection closes, with whatever arrived apart from the interim "100
  // Continue". A connection cut without an answer therefore gives an empty string.
  const answer = new Promise<string>((resolve) =>
    socket.on('close', () => resolve(received.replace('HTTP/1.1 100 Continue\r\n\r\n', ''))),
  );
  socket.write(
    `POST /v1/account HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Appwrite-Project: ${PROJECT}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(SIGN_UP)}\r\n` +
      'Expect: 100-continue\r\n\r\n',
  );
  await taken;
  // Content-Length announced the whole body, so after these 20 bytes the server must keep waiting
  // for the rest.
  socket.write(SIGN_UP.slice(0, 20));
  return { socket, answer };
}

/** Resolves once the port refuses new connections: the stop has begun. */
async function refusesConnections(server: TestServer): Promise<void> {
  const { port } = new URL(server.url);
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const probe = net.connect(Number(port), '127.0.0.1');
      probe.once('connect', () => {
        probe.destroy();
        resolve(false);
      });
      probe.once('error', () => resolve(true));
    });
    if (refused) return;
  }
}

describe('a stop', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // The cases close the server themselves, so an error from stopping it again is ignored here.
    await server?.stop().catch(() => undefined);
    server = undefined;
  });

  it('refuses new connections at once and lets a request in flight finish with its answer', async () => {
    server = await startTestServer({ seed: false });
    const { socket, answer } = await halfSentSignUp(server);
    // Not awaited yet: the close waits for the open request, whose second half is sent only below,
    // so awaiting it here would hold up the test.
    const closed = server.close();
    await refusesConnections(server);
    socket.write(SIGN_UP.slice(20));
    expect((await answer).split('\r\n')[0]).toBe('HTTP/1.1 201 Created');
    await closed;
  });

  it('cuts a request that does not finish within the grace, so the stop always ends', async () => {
    server = await startTestServer({ seed: false, closeGraceMs: 200 });
    const { answer } = await halfSentSignUp(server);
    await server.close();
    // Cut, not answered: the client never sent the rest of its body.
    expect(await answer).toBe('');
  });
});
