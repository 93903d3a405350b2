/*
 * Checks the relative text and the full date made for a publish time, in a few languages. The
 * relative cases subtract an age from a fixed `NOW`, so they do not depend on the machine's clock.
 * The last case holds start-up work back first, then shows that the full date is undefined until
 * the release, which also calls the listener.
 */
import { holdStartUpWork, releaseStartUpWork } from 'vantle-component-toolkit';
import { describe, expect, it, vi } from 'vitest';
import {
  fullPublishTime,
  fullPublishTimeWhenReady,
  onFullFormats,
  relativePublishTime,
} from '../../src/widget/publish_time.ts';

/**
 * Months count from 0 here, so 2 is March.
 */
const NOW = Date.UTC(2025, 2, 10, 12, 0, 0);
const MIN = 60_000;

describe('publish times', () => {
  // Units are cut down, not rounded: 600 days is about 1.6 years and reads as 1. The optional dots
  // and spaces in the patterns allow for locale data that differs between runtimes.
  it.each([
    { ago: 5 * MIN, language: 'en', text: /^5 min\.? ago$/ },
    { ago: 3 * 60 * MIN, language: 'zh', text: /^3\s?小时前$/ },
    { ago: 3 * 60 * MIN, language: 'en', text: /^3 hr\.? ago$/ },
    { ago: 2 * 24 * 60 * MIN, language: 'en', text: /^2 days ago$/ },
    // Elapsed time, never a calendar name: 30 hours is not "yesterday", 20 months not "last year".
    { ago: 30 * 60 * MIN, language: 'en', text: /^1 day ago$/ },
    { ago: 600 * 24 * 60 * MIN, language: 'en', text: /^1 yr\.? ago$/ },
    { ago: 600 * 24 * 60 * MIN, language: 'zh', text: /^1\s?年前$/ },
    { ago: 10_000, language: 'en', text: /^now$/ },
    // A clock behind the catalogue's says now, never "in 5 min".
    { ago: -5 * MIN, language: 'en', text: /^now$/ },
  ])('reads $ago ms ago in $language as $text', ({ ago, language, text }) => {
    expect(relativePublishTime(NOW - ago, NOW, language)).toMatch(text);
  });

  it('gives the full date for the accessible name', () => {
    expect(fullPublishTime(NOW, 'en')).toMatch(/March 10, 2025/);
    expect(fullPublishTime(NOW, 'zh')).toMatch(/2025年3月10日/);
  });

  it("leaves a card's full date out until the first screen has shown, then tells the cards", () => {
    holdStartUpWork();
    const told = vi.fn();
    const stop = onFullFormats(told);
    // A language no other case has made a format for yet.
    expect(fullPublishTimeWhenReady(NOW, 'fr')).toBeUndefined();
    expect(told).not.toHaveBeenCalled();
    releaseStartUpWork();
    expect(told).toHaveBeenCalledOnce();
    expect(fullPublishTimeWhenReady(NOW, 'fr')).toMatch(/10 mars 2025/);
    stop();
  });
});
