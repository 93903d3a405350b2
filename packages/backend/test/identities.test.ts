import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.ts';
import { openDatabase } from '../src/db/database.ts';
import { UserStore } from '../src/db/users.ts';
import { standInEmail } from '../src/routes/oauth.ts';
import { makeTempDataDir } from '../src/server.ts';
import { sessionCookie, signInAs } from './support/stand_in.ts';
import { APP_ORIGIN, startTestServer, type TestServer } from './support/test_server.ts';

let server: TestServer;
let plantedId: string;
let veteranId: string;

/** A data directory as an older server left it, which found GitHub users by e-mail alone. */
async function olderDataDir(): Promise<string> {
  const dataDir = makeTempDataDir();
  const db = openDatabase(dataDir);
  const users = new UserStore(db);
  // Someone registered the address a later GitHub sign-in of "planted" would get, with a password.
  plantedId =
    (await users.create(standInEmail('planted'), 'attacker', await hashPassword('attacker pw')))?.id ?? '';
  // A user an earlier GitHub sign-in made.
  veteranId = (await users.create(standInEmail('veteran'), 'veteran', null))?.id ?? '';
  // The users are made with the current schema, then the table is dropped and the version number
  // set back, which leaves the server to bring the directory up to date when it starts.
  db.exec('DROP TABLE IF EXISTS identities');
  db.pragma('user_version = 1');
  db.close();
  return dataDir;
}

beforeAll(async () => {
  server = await startTestServer({ dataDir: await olderDataDir(), seed: false, oauthStandIn: true });
});
afterAll(() => server.stop());

const accountOf = async (back: Response) =>
  (await (await server.api('/account', { headers: { cookie: sessionCookie(back) } })).json()) as {
    $id?: string;
  };

describe('a provider sign-in on a data directory of an older server', () => {
  it('never lands in a password account that holds its e-mail', async () => {
    // "planted" has a password hash and "veteran" has none; that difference decides between
    // refusal and a match by e-mail.
    const back = await signInAs(server, 'planted');
    expect(back.headers.get('location')).toBe(`${APP_ORIGIN}/#/login`);
    expect(back.headers.getSetCookie()).toEqual([]);
    // Proves the account was really created, as a failed create would have left an empty id.
    expect(plantedId).not.toBe('');
  });

  it('still finds the users that earlier GitHub sign-ins made', async () => {
    const back = await signInAs(server, 'Veteran');
    expect((await accountOf(back)).$id).toBe(veteranId);
  });

  it('keys identities by provider id, so the same login finds the same user again', async () => {
    const first = await accountOf(await signInAs(server, 'someone-new'));
    const second = await accountOf(await signInAs(server, 'SOMEONE-NEW'));
    // Needed before the comparison, because two missing ids would also be equal.
    expect(first.$id).toBeTruthy();
    expect(second.$id).toBe(first.$id);
  });
});
