/*
 * Guards the wording of the message tables and the Chinese feedback texts, where a lost character
 * or a forgotten translation would go unnoticed by the type checker. Some texts are compared
 * exactly, and the rest are scanned for Chinese characters or for equality with the English.
 */
import { describe, expect, it } from 'vitest';
import { messagesEn } from '../../src/generated/intl/messages_en.ts';
import { messagesZh } from '../../src/generated/intl/messages_zh.ts';
import { feedbackTranslationsZh } from '../../src/translation.ts';
import { feedbackTextsEn } from '../../src/widget/feedback/feedback_texts.ts';
import { keysWithTheEnglishText } from './message_key_uses.ts';

// A few texts whose exact characters are easy to get wrong.
describe('toolkit texts', () => {
  it.each([
    [messagesEn.language_for_system, 'Auto'],
    [messagesZh.language_for_system, '跟随系统'],
    [messagesEn.user_no_account_tips, "Don't have an account yet? Sign up now"],
    [messagesZh.user_no_account_tips, '没有账号？ 立即创建'],
    [messagesEn.language_for_chinese, '中文'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('keeps the variation selectors of the feedback texts', () => {
    // Written as escapes because U+FE0F is invisible in an editor. The greeting's emoji has none.
    expect(feedbackTranslationsZh.feedbackTitle).toBe('反馈内容 \u270d\ufe0f');
    expect(feedbackTranslationsZh.emailTitle).toBe('保持关注 \u{1f447}\ufe0f');
    expect(feedbackTranslationsZh.startTitle).toBe('您好 \u{1f44b}');
  });

  it('gives every feedback text in Chinese, but the drawing tools and the logo the screen reader names', () => {
    // One Han character is enough to count as translated. The expected list follows the order of
    // the table's keys, so reordering them fails this test.
    const untranslated = Object.entries(feedbackTranslationsZh)
      .filter(([, text]) => !/\p{Script=Han}/u.test(text))
      .map(([key]) => key);
    expect(untranslated).toEqual([
      'penDarkBrownLabel',
      'penDarkBrownSelected',
      'penOffWhiteLabel',
      'penOffWhiteSelected',
      'highlighterTealLabel',
      'highlighterTealSelected',
      'highlighterOrangeLabel',
      'highlighterOrangeSelected',
      'drawingUndoLabel',
      'logoLabel',
    ]);
  });

  it('translates every text the feedback sheet shows', () => {
    // Compares keys present in both tables; a key missing from the Chinese one is not reported.
    expect(keysWithTheEnglishText({ ...feedbackTextsEn }, feedbackTranslationsZh)).toEqual([]);
  });
});
