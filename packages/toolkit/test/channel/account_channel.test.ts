/*
 * Drives the account channel from the host side: a `FakeHost` calls it by name, and the sign-in
 * answer comes from the `AccountController` found in the registry. The bridge, the registry and
 * the key-value store are shared by the whole module graph, so they are set up or reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountChannel } from '../../src/channel/account_channel.ts';
import { FakeHost } from '../../src/channel/fake_host.ts';
import { installHostBridge } from '../../src/channel/host_bridge.ts';
import { AccountController } from '../../src/controller/account_controller.ts';
import { Account } from '../../src/data/account.ts';
import { registry } from '../../src/registry/service_registry.ts';
import type { AccountRepository } from '../../src/repository/account_repository.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../src/utils/key_value_store.ts';

const CHANNEL = 'kit/account';
const user = { $id: 'u1', email: 'ann@example.com' };

/**
 * Covers just the two calls that `login` makes; the cast hides the operations left out.
 */
const repository = {
  login: async () => ({ $id: 's1' }),
  getCurrentAccount: async () => user,
} as unknown as AccountRepository;

describe('AccountChannel', () => {
  let host: FakeHost;

  beforeEach(() => {
    setKeyValueStore(new MemoryKeyValueStore());
    host = new FakeHost();
    installHostBridge(host);
    void AccountChannel.inst;
  });

  afterEach(() => {
    installHostBridge(undefined);
    registry.reset();
  });

  it('answers "isLogin" false before a sign-in and true after, building the controller on demand', async () => {
    // Registers a factory only. The controller is built when the first `isLogin` call looks it up.
    registry.lazyPut(AccountController, () => new AccountController(new Account(), repository));
    await expect(host.invoke(CHANNEL, 'isLogin')).resolves.toBe(false);
    expect(registry.isBuilt(AccountController)).toBe(true);
    await registry.find(AccountController).login('ann@example.com', 'pw');
    await expect(host.invoke(CHANNEL, 'isLogin')).resolves.toBe(true);
  });

  it('answers null to any other method', async () => {
    await expect(host.invoke(CHANNEL, 'logout', { id: 's1' })).resolves.toBeNull();
    // This test registers no controller, so the null answer has to come without one.
    expect(registry.isRegistered(AccountController)).toBe(false);
  });
});
