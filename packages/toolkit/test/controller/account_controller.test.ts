/*
 * Covers how the account controller moves between signed out and signed in, and how an OAuth
 * return is picked up at start-up. A fake repository scripts the backend's answers and logs the
 * calls, while a memory store holds the two persisted entries, session and account answer. The
 * tests compare three things that must agree: the account in memory, the stored entries and the
 * `loginChanges` events. Key-value store, snackbar queue and log printers are module-wide, so they
 * are renewed or emptied around every test. The OAuth cases use a real `BackendClient` with a
 * scripted `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../../src/backend/backend_client.ts';
import { BackendServiceError } from '../../src/backend/service_error.ts';
import {
  AccountController,
  pickUpOAuthReturn,
  USER_MODEL_PREFS,
  USER_MODEL_SESSION,
} from '../../src/controller/account_controller.ts';
import { Account } from '../../src/data/account.ts';
import type { JsonObject } from '../../src/data/json_value.ts';
import { _loggerPrinters, log } from '../../src/log/log.ts';
import type { AccountRepository } from '../../src/repository/account_repository.ts';
import { HandleError } from '../../src/utils/handle_error.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../src/utils/key_value_store.ts';
import { snackbarQueue } from '../../src/widget/snackbar_queue.ts';
import { memoryStore } from '../backend/fixture_server.ts';

const session = { $id: 's1', userId: 'u1', expire: 1_600_000_000, provider: 'email' };
/**
 * Being signed in follows from this account answer, not from the session: a stored `session`
 * without it leaves `isLogin` false, and this answer without a session makes it true.
 */
const user = { $id: 'u1', name: 'Ann', email: 'ann@example.com', prefs: {} };
/**
 * Makes a new error at each call. The 401 matters: it is the code on which the controller drops a
 * sign-in, whereas a 500 leaves it in place.
 */
const refused = () => new BackendServiceError('Invalid credentials', 401, '', 401, '');

type Step = keyof AccountRepository;

/** Answers every operation from `answers`; a step given an error fails with it. Records each call. */
class FakeAccountRepository implements AccountRepository {
  readonly calls: string[] = [];
  answers: Partial<Record<Step, JsonObject | Error>> = {
    getCurrentAccount: user,
    login: session,
    create: user,
    oAuth: user,
    updateName: user,
    addPrefs: user,
  };

  /**
   * Logs the call before choosing the outcome, so failing steps show up in `calls` too. An answer
   * is copied deeply, which keeps changes made by the controller away from the shared `user` and
   * `session`. A step without an answer, such as `logout`, resolves to `{}`.
   */
  #answer(step: Step, ...args: string[]): Promise<JsonObject> {
    this.calls.push([step, ...args].join(' '));
    const answer = this.answers[step];
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(structuredClone(answer ?? {}));
  }

  getCurrentAccount = () => this.#answer('getCurrentAccount');
  login = (email: string, password: string) => this.#answer('login', email, password);
  create = (email: string, password: string, name: string) => this.#answer('create', email, password, name);
  oAuth = (provider: string) => this.#answer('oAuth', provider);
  updateName = (name: string) => this.#answer('updateName', name);
  addPrefs = (key: string, value: string) => this.#answer('addPrefs', key, value);
  logout = async (sessionId: string) => {
    // The quotes make an empty id visible in the log, as `logout ""`.
    await this.#answer('logout', `"${sessionId}"`);
  };
}

let store: MemoryKeyValueStore;
let repository: FakeAccountRepository;
beforeEach(() => {
  // A new store goes in before the test builds its controller, so nothing stored by an earlier
  // test is read.
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  repository = new FakeAccountRepository();
  // The reports these tests cause are asserted through the snackbar and the handler's calls.
  _loggerPrinters().splice(0, Infinity);
});
afterEach(() => {
  // These outlive a test, so a stubbed `history`, a fake clock or a queued snackbar would
  // otherwise show up in the next one.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  snackbarQueue.clear();
});

/**
 * Listening starts before the test acts, so `changes` holds the events from then on. `onInit` is
 * not called here; the start-up cases do that themselves. The default account is made anew for
 * each call.
 */
function controllerWith(initial = new Account()) {
  const controller = new AccountController(initial, repository);
  const changes: boolean[] = [];
  controller.loginChanges.listen((value) => changes.push(value));
  return { controller, changes };
}

/**
 * Reads the store at the moment of the call. `undefined` means that an entry was not written,
 * which differs from the `'{}'` that a sign-out leaves.
 */
const stored = () => ({
  session: store.entries.get(USER_MODEL_SESSION),
  prefs: store.entries.get(USER_MODEL_PREFS),
});

describe('AccountController.getAccount', () => {
  it('reads a first run as an empty account', async () => {
    expect((await AccountController.getAccount()).isLogin).toBe(false);
  });

  it('reads the stored answers', async () => {
    store.entries.set(USER_MODEL_SESSION, JSON.stringify(session));
    // This answer has no `name`, so the e-mail address is expected in its place.
    store.entries.set(USER_MODEL_PREFS, JSON.stringify({ email: 'bo@example.com' }));
    expect(await AccountController.getAccount()).toMatchObject({
      id: 's1',
      name: 'bo@example.com',
      isLogin: true,
    });
  });

  // The rows go from text that is not JSON, through JSON of the wrong kind (`[]`, `null`), to a
  // proper object whose `prefs` is an array. Damage is an error, while a missing entry simply
  // reads as signed out.
  it.each([
    [USER_MODEL_SESSION, 'not json'],
    [USER_MODEL_SESSION, '[]'],
    [USER_MODEL_PREFS, 'null'],
    [USER_MODEL_PREFS, '{"prefs":[]}'],
  ])('fails on a damaged %s (%s)', async (name, text) => {
    store.entries.set(name, text);
    await expect(AccountController.getAccount()).rejects.toThrow();
  });
});

describe('AccountController', () => {
  it('signs in with e-mail: stores both answers, tells the views and every listener', async () => {
    const { controller, changes } = controllerWith();
    // Taken as a starting point, so the checks compare the increase and do not depend on the first
    // value.
    const revision = controller.revision;
    const other: boolean[] = [];
    controller.loginChanges.listen((value) => other.push(value));

    // Resolves with the account answer of the second request, not with the session of the first.
    await expect(controller.login('ann@example.com', 'pw')).resolves.toEqual(user);

    expect(repository.calls).toEqual(['login ann@example.com pw', 'getCurrentAccount']);
    expect(stored()).toEqual({ session: JSON.stringify(session), prefs: JSON.stringify(user) });
    expect(controller.account).toMatchObject({ id: 's1', name: 'Ann', isLogin: true });
    // Two answers are stored, yet the views are rebuilt once.
    expect(controller.revision).toBe(revision + 1);
    // Events may arrive a microtask after the change, so one turn passes before the lists are
    // read.
    await Promise.resolve();
    expect([changes, other]).toEqual([[true], [true]]);
  });

  // A sign-in is two requests, and here the first has already succeeded when the second fails. Its
  // session stays stored and its id `s1` is taken over, but the account part keeps its earlier
  // value, so `isLogin` does not move and no event goes out. The signed-in row starts without a
  // session id, which makes the change to `s1` visible there too.
  it.each([
    ['signed out', new Account(), false],
    ['signed in', Account.fromSession({}, user), true],
  ])(
    'stores the new session but stays %s when the account step of a sign-in fails',
    async (_state, initial, isLogin) => {
      repository.answers.getCurrentAccount = refused();
      const { controller, changes } = controllerWith(initial);
      await expect(controller.login('ann@example.com', 'pw')).rejects.toMatchObject({ code: 401 });
      // Gives a wrongly sent event the time to arrive; without the turn the empty list would be a
      // weaker check.
      await Promise.resolve();
      expect(stored()).toEqual({ session: JSON.stringify(session), prefs: undefined });
      expect(controller.account).toMatchObject({ id: 's1', isLogin });
      expect(changes).toEqual([]);
    },
  );

  // The second row passes a plain `typeof` test, as an array is an object in JavaScript, and must
  // be refused all the same. In both rows the account request is not reached.
  it.each<[string, JsonObject | Error]>([
    ['a refused sign-in', refused()],
    ['an answer that is not an object', [] as unknown as JsonObject],
  ])('fails on %s and stores nothing', async (_case, answer) => {
    repository.answers.login = answer;
    const { controller } = controllerWith();
    await expect(controller.login('ann@example.com', 'pw')).rejects.toThrow();
    expect(repository.calls).toEqual(['login ann@example.com pw']);
    expect(stored()).toEqual({ session: undefined, prefs: undefined });
  });

  it('signs up without storing anything', async () => {
    const { controller, changes } = controllerWith();
    await expect(controller.create('ann@example.com', 'pw', 'ann@example.com')).resolves.toEqual(user);
    expect(repository.calls).toEqual(['create ann@example.com pw ann@example.com']);
    expect(stored()).toEqual({ session: undefined, prefs: undefined });
    await Promise.resolve();
    // A new account is not a sign-in: the controller stays signed out and no listener is told.
    expect([controller.account.isLogin, changes]).toEqual([false, []]);
  });

  it('signs in with GitHub storing only the account, and a later sign-out ends every session', async () => {
    // The session entry starts with a value of its own, so finding it unchanged shows that this
    // sign-in writes the account entry alone.
    store.entries.set(USER_MODEL_SESSION, '{}');
    const { controller, changes } = controllerWith();
    await controller.oAuth();
    expect(repository.calls).toEqual(['oAuth github', 'getCurrentAccount']);
    expect(stored()).toEqual({ session: '{}', prefs: JSON.stringify(user) });
    // No session answer was taken, so there is no session id, yet the account answer is enough to
    // count as signed in.
    expect(controller.account).toMatchObject({ id: '', isLogin: true });

    await controller.logout();
    expect(repository.calls.at(-1)).toBe('logout ""');
    await Promise.resolve();
    expect(changes).toEqual([true, false]);
  });

  it('signs out of its own session: the backend ends it first, then the device forgets the user', async () => {
    store.entries.set(USER_MODEL_SESSION, JSON.stringify(session));
    store.entries.set(USER_MODEL_PREFS, JSON.stringify(user));
    const { controller, changes } = controllerWith(Account.fromSession(session, user));
    // Kept to show that a sign-out puts a new `Account` in place and does not alter the object
    // that views may still hold.
    const before = controller.account;
    let storedWhenAsked: unknown;
    // Takes a snapshot from inside the backend call, when memory and store must both still show
    // the user. If the device forgot first and the backend then failed, the user would look signed
    // out while the session lived on.
    repository.logout = async (sessionId) => {
      storedWhenAsked = { sessionId, isLogin: controller.account.isLogin, stored: stored() };
    };
    await controller.logout();
    expect(storedWhenAsked).toEqual({
      sessionId: 's1',
      isLogin: true,
      stored: { session: JSON.stringify(session), prefs: JSON.stringify(user) },
    });
    // Sign-out overwrites the entries with `'{}'` and does not remove them.
    expect([controller.account.isLogin, stored()]).toEqual([false, { session: '{}', prefs: '{}' }]);
    expect(controller.account).not.toBe(before);
    await Promise.resolve();
    expect(changes).toEqual([false]);
  });

  // Neither failure tells whether the session still exists, so account, entries and listeners must
  // be left as they were. The caller gets the very same error object, as `toBe` compares identity.
  it.each([
    ['no network', new TypeError('fetch failed')],
    ['a failing backend', new BackendServiceError('Server Error', 500, '', 500, '')],
  ])('stays signed in when the sign-out fails with %s, and passes the failure on', async (_case, failure) => {
    store.entries.set(USER_MODEL_SESSION, JSON.stringify(session));
    store.entries.set(USER_MODEL_PREFS, JSON.stringify(user));
    repository.logout = () => Promise.reject(failure);
    const { controller, changes } = controllerWith(Account.fromSession(session, user));
    await expect(controller.logout()).rejects.toBe(failure);
    await Promise.resolve();
    expect([controller.account.isLogin, stored(), changes]).toEqual([
      true,
      { session: JSON.stringify(session), prefs: JSON.stringify(user) },
      [],
    ]);
  });

  // A 401 means that there is no session left to end, so the sign-out counts as done: it resolves,
  // clears both entries and sends `false`. Passing the error on would keep the user tied to a dead
  // session.
  it('forgets a session the backend no longer knows (401) and tells the listeners', async () => {
    repository.logout = () => Promise.reject(refused());
    const { controller, changes } = controllerWith(Account.fromSession(session, user));
    await controller.logout();
    await Promise.resolve();
    expect([controller.account.isLogin, stored(), changes]).toEqual([
      false,
      { session: '{}', prefs: '{}' },
      [false],
    ]);
  });

  it('replaces the avatar preference and rebuilds the views with the fresh account', async () => {
    const { controller } = controllerWith(Account.fromSession(session, user));
    const revision = controller.revision;
    // Two rounds, because a single one could not tell replacing from adding. The answer changes
    // before each call, since the controller takes its account from the request that follows
    // `addPrefs`. Each round raises the revision by one, two in all.
    for (const id of ['f1', 'f2']) {
      repository.answers.getCurrentAccount = { ...user, prefs: { avatar: id } };
      await controller.addPrefs(id);
    }
    expect(repository.calls).toEqual([
      'addPrefs avatar f1',
      'getCurrentAccount',
      'addPrefs avatar f2',
      'getCurrentAccount',
    ]);
    expect(controller.account.getPrefs()).toBe('f2');
    expect(controller.revision).toBe(revision + 2);
    expect(JSON.parse(stored().prefs ?? '')).toMatchObject({ prefs: { avatar: 'f2' } });
  });

  it('changes the name from the account answer that follows', async () => {
    // The answer to `updateName` itself still says `Ann`, so `Bo` in the account shows that this
    // answer was not the one used.
    repository.answers.getCurrentAccount = { ...user, name: 'Bo' };
    const { controller } = controllerWith(Account.fromSession(session, user));
    await controller.updateName('Bo');
    expect(repository.calls).toEqual(['updateName Bo', 'getCurrentAccount']);
    expect(controller.account.name).toBe('Bo');
  });
});

describe('AccountController start-up check', () => {
  it('asks nothing of the backend when nobody is signed in', () => {
    const { controller } = controllerWith();
    controller.onInit();
    expect(repository.calls).toEqual([]);
  });

  it('takes the fresh account answer of a stored sign-in', async () => {
    repository.answers.getCurrentAccount = { ...user, name: 'Renamed' };
    const debug = vi.spyOn(log, 'debug');
    const { controller, changes } = controllerWith(Account.fromSession(session, user));
    controller.onInit();
    // The check goes on after `onInit` has returned, and this debug message marks its end. If the
    // message changes, the wait times out.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('AccountController', 'isLogin=true'));
    expect(controller.account).toMatchObject({ name: 'Renamed', id: 's1', isLogin: true });
    expect(stored().prefs).toBe(JSON.stringify({ ...user, name: 'Renamed' }));
    // The user was signed in before and still is, so a new name alone sends no event.
    expect(changes).toEqual([]);
  });

  it('signs out when the backend refuses the session: empty entries, rebuilt views, one report without a snackbar', async () => {
    const failure = refused();
    repository.answers.getCurrentAccount = failure;
    store.entries.set(USER_MODEL_SESSION, JSON.stringify(session));
    store.entries.set(USER_MODEL_PREFS, JSON.stringify(user));
    const handle = vi.spyOn(HandleError, 'handleError');
    // The account is read back from the store, as on a real start, so that memory and entries
    // agree before the check runs.
    const { controller, changes } = controllerWith(await AccountController.getAccount());
    const revision = controller.revision;
    controller.onInit();
    // The rebuild of the views is the sign that the refusal has been dealt with; the entries are
    // read after it.
    await vi.waitFor(() => expect(controller.revision).toBe(revision + 1));
    expect(stored()).toEqual({ session: '{}', prefs: '{}' });
    expect(controller.account.isLogin).toBe(false);
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle.mock.calls[0]?.[0]).toBe(failure);
    expect(snackbarQueue.items).toEqual([]);
    // Unlike `logout`, the start-up check sends no event when it signs the user out; the views
    // learn of it through the revision.
    expect(changes).toEqual([]);
  });

  // Counterpart of the refused session: these failures do not show that the sign-in is invalid, so
  // a start without a network must not sign the user out.
  it.each([
    ['no network', new TypeError('fetch failed')],
    ['a failing backend', new BackendServiceError('Server Error', 500, '', 500, '')],
  ])('keeps the stored sign-in on %s, with one report without a snackbar', async (_case, failure) => {
    repository.answers.getCurrentAccount = failure;
    store.entries.set(USER_MODEL_SESSION, JSON.stringify(session));
    store.entries.set(USER_MODEL_PREFS, JSON.stringify(user));
    const handle = vi.spyOn(HandleError, 'handleError');
    const { controller, changes } = controllerWith(await AccountController.getAccount());
    const revision = controller.revision;
    controller.onInit();
    // Account and revision do not change on this path, so the test waits for the report instead.
    await vi.waitFor(() => expect(handle).toHaveBeenCalledTimes(1));
    expect(handle.mock.calls[0]?.[0]).toBe(failure);
    expect(snackbarQueue.items).toEqual([]);
    expect([controller.account.isLogin, controller.revision, changes]).toEqual([true, revision, []]);
    expect(stored()).toEqual({ session: JSON.stringify(session), prefs: JSON.stringify(user) });
  });
});

describe('pickUpOAuthReturn', () => {
  const fallback = JSON.stringify({ a_session_p: 'eyJpZCI6InUxIn0=' });
  // The value is JSON, so it is encoded to travel in the address without its quotes and braces
  // getting in the way.
  const handed = `velin_fallback=${encodeURIComponent(fallback)}`;

  // Builds a client with empty stores together with the address that it will accept.
  // `markOAuthStart` has to run on this very client, because the mark in the address is checked
  // against the value kept in its `oauthStart` store.
  function clientAnswering(status: number, body: JsonObject) {
    const cookies = memoryStore();
    // Makes a new `Response` for each request, since a body can be read once.
    const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
    const client = new BackendClient({ fetch, fallbackCookies: cookies, oauthStart: memoryStore() })
      .setEndpoint('http://localhost/v1')
      .setProject('p');
    // The address the backend sends the browser back to after the sign-in this tab started.
    const returned = { href: `${client.markOAuthStart('http://localhost/#/tabs')}&${handed}` };
    return { client, cookies, fetch, returned };
  }

  it('stores the account answer of the returning sign-in, with the handed-over session', async () => {
    const { client, cookies, fetch, returned } = clientAnswering(200, user);
    await expect(pickUpOAuthReturn(client, returned)).resolves.toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The session is kept in its decoded form, equal to the JSON text before it was put in the
    // address.
    expect(cookies.read()).toBe(fallback);
    // The session entry stays unwritten here; the account answer alone makes the next `getAccount`
    // report a sign-in.
    expect(stored()).toEqual({ session: undefined, prefs: JSON.stringify(user) });
    expect((await AccountController.getAccount()).isLogin).toBe(true);
  });

  it('ignores a planted session this tab never asked for: no request, nothing kept, no snackbar', async () => {
    const { client, cookies, fetch } = clientAnswering(200, user);
    const handle = vi.spyOn(HandleError, 'handleError');
    const history = { state: null, replaceState: vi.fn() };
    // `pickUpOAuthReturn` is given no history, so the global one is replaced to see how the
    // address is rewritten.
    vi.stubGlobal('history', history);
    // Differs from `returned` in one point: it lacks the mark of a started sign-in.
    const planted = { href: `http://localhost/#/tabs&${handed}` };
    await expect(pickUpOAuthReturn(client, planted)).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
    // The value has to be turned down before it is stored; kept even briefly, it could sign later
    // requests in.
    expect(cookies.read()).toBeNull();
    expect(stored().prefs).toBeUndefined();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(HandleError._format(handle.mock.calls[0]?.[0])).toMatch(/^UnrequestedOAuthReturnError: /);
    // The event is reported to the handler but not shown, since the user of this tab did not ask
    // for a sign-in.
    expect(snackbarQueue.items).toEqual([]);
    // The handed-over value leaves the address too, so a reload does not pick it up again.
    expect(history.replaceState).toHaveBeenCalledWith(null, '', 'http://localhost/#/tabs');
  });

  it('does nothing for an ordinary start', async () => {
    const { client, fetch } = clientAnswering(200, user);
    await expect(pickUpOAuthReturn(client, { href: 'http://localhost/#/tabs' })).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The first row uses the valid return address and fails at the account request, shown as code
  // and message. The second ignores that address for one whose `velin_oauth_failed` value,
  // `github`, ends up in the message; it is reported although it carries no mark.
  it.each([
    ['a refused account request', (returned: string) => returned, '401 | No session'],
    [
      'a cancelled sign-in',
      () => 'http://localhost/#/tabs&velin_oauth_failed=github',
      'OAuthSignInError: Sign-in with github was cancelled or refused',
    ],
  ])('shows %s with its snackbar and stores nothing', async (_case, address, shown) => {
    const { client, returned } = clientAnswering(401, { message: 'No session', code: 401 });
    const href = address(returned.href);
    const handle = vi.spyOn(HandleError, 'handleError');
    const history = { state: null, replaceState: vi.fn() };
    vi.stubGlobal('history', history);
    await expect(pickUpOAuthReturn(client, { href })).resolves.toBe(false);
    expect(HandleError._format(handle.mock.calls[0]?.[0])).toBe(shown);
    // Here the user is waiting for the outcome of a sign-in, so the failure is shown as well as
    // reported.
    expect(snackbarQueue.items.map((item) => item.title)).toEqual(['Error']);
    expect(history.replaceState).toHaveBeenCalledWith(null, '', 'http://localhost/#/tabs');
    expect(stored().prefs).toBeUndefined();
  });

  it('lets start-up go on when the backend never answers, with the error snackbar', async () => {
    // Replaces just the two timeout functions, leaving the other timing functions real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Does not settle even when the request is aborted, so the client's own limit has to end the
    // wait.
    const never: typeof fetch = () => new Promise(() => {});
    const client = new BackendClient({
      fetch: never,
      fallbackCookies: memoryStore(),
      oauthStart: memoryStore(),
      timeoutMs: 1_000,
    })
      .setEndpoint('http://localhost/v1')
      .setProject('p');
    const handle = vi.spyOn(HandleError, 'handleError');
    vi.stubGlobal('history', { state: null, replaceState: vi.fn() });
    const returned = { href: `${client.markOAuthStart('http://localhost/#/tabs')}&${handed}` };
    // Not awaited yet, because the promise cannot settle until the clock has moved. The jump of
    // 1,000 ms below equals `timeoutMs`, just enough to reach the limit.
    const picked = pickUpOAuthReturn(client, returned);
    await vi.advanceTimersByTimeAsync(1_000);
    // The timeout ends as `false` and not as a rejection, so a caller that awaits this at start-up
    // can carry on.
    await expect(picked).resolves.toBe(false);
    expect(HandleError._format(handle.mock.calls[0]?.[0])).toMatch(/failed: request timeout: /);
    expect(snackbarQueue.items.map((item) => item.title)).toEqual(['Error']);
    expect(stored().prefs).toBeUndefined();
  });
});
