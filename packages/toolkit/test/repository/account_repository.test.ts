/*
 * Runs the account repository against a real backend started in the same process, with its data in
 * a temporary directory. One server serves both tests, so each uses its own email address. A
 * helper builds a client, optionally creates the account and logs in, giving each caller a
 * separate session.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_ID } from '../../../backend/src/app_contract.ts';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';
import { AccountService } from '../../src/backend/account_service.ts';
import { BackendClient } from '../../src/backend/backend_client.ts';
import { AppWriteAccountRepository } from '../../src/repository/account_repository.ts';
import { memoryStore } from '../backend/fixture_server.ts';

describe('AppWriteAccountRepository against the local backend', () => {
  let server: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velin-account-'));
    // Port 0 lets the system pick a free port, which the client later reads from server.url.
    server = await startServer({ port: 0, dataDir, seed: false });
  });

  afterAll(async () => {
    // The server closes before its directory is removed. Both steps tolerate a beforeAll that
    // failed before setting server or dataDir.
    await server?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  async function signedIn(email: string, create = true): Promise<AppWriteAccountRepository> {
    // Adds an Origin header while keeping the request's other settings. The spread expects headers
    // as a plain object; entries of a Headers instance would be lost.
    const withOrigin: typeof fetch = (input, init) =>
      fetch(input, {
        ...init,
        headers: { ...(init?.headers as Record<string, string>), Origin: 'http://localhost' },
      });
    // Each client has its own cookie store, so two logins of one user behave like two devices.
    const client = new BackendClient({ fetch: withOrigin, fallbackCookies: memoryStore() })
      .setEndpoint(`${server.url}/v1`)
      .setProject(DEFAULT_PROJECT_ID);
    const repository = new AppWriteAccountRepository(new AccountService(client));
    if (create) await repository.create(email, 'password1', email);
    await repository.login(email, 'password1');
    return repository;
  }

  it('sets one preference and keeps the others', async () => {
    const repository = await signedIn('prefs@example.com');
    // Goes through the repository's own client, so the starting preferences are written in the
    // signed-in session.
    await new AccountService(repository.service.client).updatePrefs({ theme: 1, avatar: 'old' });
    await repository.addPrefs('avatar', 'f1');
    const answer = await repository.addPrefs('avatar', 'f2');
    expect(answer.prefs).toEqual({ theme: 1, avatar: 'f2' });
    expect((await repository.getCurrentAccount()).prefs).toEqual({ theme: 1, avatar: 'f2' });
  });

  it('ends every session of the user when no session id is given', async () => {
    const phone = await signedIn('both@example.com');
    // The account exists from the line before, so this call only logs in and opens a second
    // session.
    const tablet = await signedIn('both@example.com', false);
    await phone.logout('');
    // The tablet did not log out itself; its 401 shows that the phone's logout ended the other
    // session too.
    await expect(tablet.getCurrentAccount()).rejects.toMatchObject({ code: 401 });
  });
});
