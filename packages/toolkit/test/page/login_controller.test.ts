/*
 * Runs `_LoginController` with a real `AccountController` on a fake repository and checks what is
 * sent, in what order, and what state is left. Repository calls are noted in `calls` and event
 * names in `reported`, both renewed for each test. `pageController` gives a controller in sign-in
 * mode with acceptable texts, so a test changes only the part it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendServiceError } from '../../src/backend/service_error.ts';
import { AccountController } from '../../src/controller/account_controller.ts';
import { Account } from '../../src/data/account.ts';
import { _LoginController, _Type } from '../../src/page/login_controller.ts';
import { event } from '../../src/report/event.ts';
import type { AccountRepository } from '../../src/repository/account_repository.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../src/utils/key_value_store.ts';

let calls: string[];
let repository: AccountRepository;
let reported: string[];
beforeEach(() => {
  // A new in-memory store, so no sign-in state carries over from one test to the next.
  setKeyValueStore(new MemoryKeyValueStore());
  calls = [];
  reported = [];
  vi.spyOn(event, 'event').mockImplementation((name) => void reported.push(name));
  // Makes a repository method that notes its name and arguments joined by spaces, then resolves to
  // a fixed answer. A call without arguments leaves just the name.
  const record = (step: string, answer: object) =>
    vi.fn(async (...args: string[]) => {
      calls.push([step, ...args].join(' '));
      return answer;
    });
  // Only the methods that most tests need, hence the cast; the test that presses the GitHub
  // sign-in adds `oAuth` itself.
  repository = {
    login: record('login', { $id: 's1' }),
    create: record('create', { $id: 'u1' }),
    getCurrentAccount: record('getCurrentAccount', { $id: 'u1', email: 'ann@example.com' }),
  } as unknown as AccountRepository;
});

function pageController(email = 'ann@example.com', password = 'secret1') {
  const controller = new _LoginController(new AccountController(new Account(), repository));
  controller.setEmail(email);
  controller.setPassword(password);
  return controller;
}

describe('_LoginController', () => {
  it('signs in with what was typed', async () => {
    const controller = pageController('ann@example.com', 'secret1');
    await expect(controller.action()).resolves.toBe(true);
    // Signing in takes two steps: the login opens a session, and the account is then fetched.
    expect(calls).toEqual(['login ann@example.com secret1', 'getCurrentAccount']);
    expect(reported).toEqual(['login']);
  });

  it.each([
    ['empty fields', '', '', 'email'],
    ['an e-mail without "@"', 'ann.example.com', 'secret1', 'email'],
    ['an e-mail without a dot after "@"', 'ann@example', 'secret1', 'email'],
    ['an e-mail with a space', 'ann @example.com', 'secret1', 'email'],
    ['a password of 5', 'ann@example.com', '12345', 'password'],
    ['a password of 33', 'ann@example.com', 'x'.repeat(33), 'password'],
  ])('sends nothing for %s, in either mode, and marks the field', async (_, email, password, problem) => {
    // The same rules hold in both modes. Each mode gets a new controller, so `checked` starts out
    // false again.
    for (const mode of [_Type.LOGIN, _Type.REGSTER]) {
      const controller = pageController(email, password);
      if (mode === _Type.REGSTER) controller.switchType();
      expect(controller.checked).toBe(false);
      await expect(controller.action()).resolves.toBe(false);
      // `problem` names one field only: with both fields empty it is the e-mail. `checked` turns
      // true through the attempt, even though nothing was sent.
      expect([controller.problem, controller.checked]).toEqual([problem, true]);
    }
    expect(calls).toEqual([]);
    expect(reported).toEqual([]);
  });

  // With the refused 5 and 33 above, these two rows fix the accepted length at 6 to 32, both ends
  // included.
  it.each([
    ['6', 'ann@example.com', '123456'],
    ['32', 'a@b.co', 'x'.repeat(32)],
  ])('sends a password of %s', async (_, email, password) => {
    await expect(pageController(email, password).action()).resolves.toBe(true);
    expect(calls[0]).toBe(`login ${email} ${password}`);
  });

  it('sends once the field that broke its rule is put right', async () => {
    const controller = pageController('ann@example', 'secret1');
    // Refused with `problem` set to the e-mail; this attempt must leave nothing in `calls`.
    await controller.action();
    controller.setEmail('ann@example.com');
    // Correcting the text is enough to clear the mark, without another press.
    expect(controller.problem).toBeUndefined();
    await expect(controller.action()).resolves.toBe(true);
    expect(calls).toEqual(['login ann@example.com secret1', 'getCurrentAccount']);
  });

  it('signs up with the e-mail as the name, then signs in with the same texts', async () => {
    const controller = pageController();
    controller.switchType();
    await controller.action();
    // `create` takes e-mail, password and name in that order, so the e-mail appears twice.
    expect(calls).toEqual([
      'create ann@example.com secret1 ann@example.com',
      'login ann@example.com secret1',
      'getCurrentAccount',
    ]);
    // The sign-in that follows a sign-up is not reported as a `login` of its own.
    expect(reported).toEqual(['sign_up']);
    expect(controller.accountController.account.isLogin).toBe(true);
  });

  it('does not sign in when the sign-up is refused', async () => {
    vi.mocked(repository.create).mockRejectedValue(
      new BackendServiceError('Account already exists', 409, '', 409, ''),
    );
    const controller = pageController();
    controller.switchType();
    // A refusal by the backend rejects, while a broken field rule resolves to false.
    await expect(controller.action()).rejects.toMatchObject({ code: 409 });
    expect(repository.login).not.toHaveBeenCalled();
  });

  it('switches between the two modes and keeps the typed texts', () => {
    const controller = pageController();
    controller.switchType();
    expect(controller.type).toBe(_Type.REGSTER);
    controller.switchType();
    expect([controller.type, controller.email, controller.password]).toEqual([
      _Type.LOGIN,
      'ann@example.com',
      'secret1',
    ]);
  });

  it.each([
    ['sign-in', (c: _LoginController) => c.action()],
    ['GitHub sign-in', (c: _LoginController) => c.oAuth()],
  ])(
    'sends one %s for two presses while the first runs, and takes presses again after it',
    async (_, press) => {
      // Does nothing until the account is asked for; from then on it lets that request finish.
      let answer: () => void = () => {};
      // Holds back only the first account request. The last press falls through to the recorded
      // answer and ends by itself.
      vi.mocked(repository.getCurrentAccount).mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            answer = () => resolve({ $id: 'u1', email: 'ann@example.com' });
          }),
      );
      // Both kinds of sign-in end by fetching the account, so holding that step keeps either one
      // running.
      repository.oAuth = vi.fn(async () => ({}));
      const controller = pageController();
      const first = press(controller);
      // Read without an await in between, so `busy` has to be set synchronously by the press;
      // otherwise a quick second press would slip through.
      expect(controller.busy).toBe(true);
      await expect(press(controller)).resolves.toBe(false);
      // `answer` is the real resolver only once the account has been requested. Called earlier it
      // would do nothing, and `first` would never settle.
      await vi.waitFor(() => expect(repository.getCurrentAccount).toHaveBeenCalled());
      answer();
      await expect(first).resolves.toBe(true);
      expect(controller.busy).toBe(false);
      expect(repository.getCurrentAccount).toHaveBeenCalledTimes(1);
      await expect(press(controller)).resolves.toBe(true);
    },
  );

  it('takes presses again after a refused sign-in', async () => {
    // Refuses once, so the second press below meets the normal answer.
    vi.mocked(repository.login).mockRejectedValueOnce(new BackendServiceError('Invalid', 401, '', 401, ''));
    const controller = pageController();
    await expect(controller.action()).rejects.toMatchObject({ code: 401 });
    // `busy` must be cleared on failure as well, or the form would ignore presses from then on.
    expect(controller.busy).toBe(false);
    await expect(controller.action()).resolves.toBe(true);
  });
});
