/*
 * Tests a yes-or-no choice kept as a word under one key of the store. onInit() starts reading the
 * stored word in the background, while choose() takes effect on the controller and also writes.
 * Tests call settle() to let either finish before they check.
 */
import { MemoryKeyValueStore, setKeyValueStore } from 'vantle-component-toolkit/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { HotFeedChoiceController } from '../../src/controller/hot_feed_choice_controller.ts';

const NAME = 'hot_feed_choice';
let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HotFeedChoiceController', () => {
  // Only the word "subscribed" gives true. A missing entry, another word or broken text gives
  // false without an error.
  it.each([
    [undefined, false],
    ['subscribed', true],
    ['all', false],
    ['{"damaged"', false],
  ])('reads %j as subscribed %s', async (stored, subscribed) => {
    if (stored !== undefined) store.entries.set(NAME, stored);
    const controller = new HotFeedChoiceController();
    controller.onInit();
    await settle();
    expect(controller.subscribed).toBe(subscribed);
  });

  it('keeps a choice, and one made while the stored one is read wins', async () => {
    store.entries.set(NAME, 'all');
    const controller = new HotFeedChoiceController();
    controller.onInit();
    // Chosen before the stored "all" has been taken over. If the late read won, the value after
    // settling would be false.
    controller.choose(true);
    await settle();
    expect(controller.subscribed).toBe(true);
    expect(store.entries.get(NAME)).toBe('subscribed');
    controller.choose(false);
    await settle();
    expect(store.entries.get(NAME)).toBe('all');
  });
});
