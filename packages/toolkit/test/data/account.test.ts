/*
 * Pins how an account is built from two raw JSON answers, one for the session and one for the
 * user. The id comes from the session, while name, e-mail and prefs come from the user answer, and
 * both answers are kept by reference beside these derived fields. A later parseSession can replace
 * either answer alone, and a value of the wrong type throws before a field changes.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../src/data/account.ts';
import type { JsonObject } from '../../src/data/json_value.ts';

const session = { $id: 's1', userId: 'u1', expire: 1_600_000_000, provider: 'email' };
const user = { $id: 'u1', name: 'Ann', email: 'ann@example.com', prefs: { avatar: 'f1' } };

describe('Account', () => {
  it('starts empty and signed out', () => {
    const account = new Account();
    // Spreading copies own properties but no prototype getters, so isLogin is read separately.
    expect({ ...account, isLogin: account.isLogin }).toEqual({
      name: '',
      email: '',
      id: '',
      prefs: {},
      account: {},
      session: {},
      isLogin: false,
    });
  });

  it('reads both answers and keeps them whole', () => {
    const account = Account.fromSession(session, user);
    expect(account).toMatchObject({
      id: 's1',
      name: 'Ann',
      email: 'ann@example.com',
      prefs: { avatar: 'f1' },
    });
    expect(account.session).toBe(session);
    expect(account.account).toBe(user);
    expect(account.getPrefs()).toBe('f1');
  });

  // The e-mail stands in for a name that is absent or null but not for an empty one, so a plain
  // truthiness test would break the third row.
  it.each<[string, JsonObject, Partial<Account>]>([
    ['name absent: the e-mail', { email: 'bo@example.com' }, { name: 'bo@example.com' }],
    ['name null: the e-mail', { email: 'bo@example.com', name: null }, { name: 'bo@example.com' }],
    ['an empty name stays empty', { email: 'bo@example.com', name: '' }, { name: '' }],
    ['no e-mail and no name', { $id: 'u2' }, { name: '', email: '' }],
    ['prefs absent', { email: 'bo@example.com' }, { prefs: {} }],
  ])('%s', (_case, answer, expected) => {
    expect(Account.fromSession({}, answer)).toMatchObject(expected);
  });

  it('counts a stored account answer as signed in, even with a long expired session and none at all', () => {
    expect(Account.fromSession({ ...session, expire: 1 }, user).isLogin).toBe(true);
    // The sign-in state follows the user answer: an empty session still counts as signed in. The
    // id stays empty because the user's own "$id" is not used for it.
    expect(Account.fromSession({}, user)).toMatchObject({ isLogin: true, id: '' });
    expect(Account.fromSession(session, {}).isLogin).toBe(false);
  });

  it.each<[string, JsonObject, JsonObject]>([
    ['a numeric session id', { $id: 7 }, {}],
    ['an expiry as text', { expire: '1600000000' }, {}],
    ['a fractional expiry', { expire: 1.5 }, {}],
    ['a numeric user id', { userId: 1 }, {}],
    ['prefs as a list', {}, { prefs: ['avatar'] }],
    ['prefs as text', {}, { prefs: '{}' }],
    ['a numeric e-mail', {}, { email: 1 }],
    ['a name as an object', {}, { name: { first: 'Ann' } }],
  ])('refuses %s', (_case, badSession, badAccount) => {
    expect(() => Account.fromSession(badSession, badAccount)).toThrow(TypeError);
  });

  it('parses one answer again in place and keeps the other', () => {
    const account = Account.fromSession(session, user);
    // Passing undefined leaves the session as it is. The new answer has no name, so "Ann" gives
    // way to the e-mail, and no avatar, so getPrefs gives undefined.
    account.parseSession(undefined, { email: 'new@example.com', prefs: {} });
    expect(account).toMatchObject({ id: 's1', name: 'new@example.com', session });
    expect(account.getPrefs()).toBeUndefined();
    account.parseSession({ $id: 's2' });
    expect(account).toMatchObject({ id: 's2', email: 'new@example.com' });
  });

  it('changes nothing when a new answer is refused', () => {
    const account = Account.fromSession(session, user);
    expect(() => account.parseSession({ $id: 's2', expire: 'soon' })).toThrow(TypeError);
    // The name is valid here and the e-mail is not. Since the name must still be "Ann" afterwards,
    // both have to be checked before either is assigned.
    expect(() => account.parseSession(undefined, { name: 'Bo', email: 5 })).toThrow(TypeError);
    expect(account).toMatchObject({ id: 's1', name: 'Ann', session, account: user });
  });

  it('says what is wrong without repeating the value', () => {
    expect(() => Account.fromSession({ $id: 42 }, {})).toThrow('session: "$id" must be a text, got a number');
    // The pattern is anchored at the end: the message stops at the kind of value, so the address
    // cannot follow it.
    expect(() => Account.fromSession({}, { email: ['secret@example.com'] })).toThrow(/got an array$/);
  });
});
