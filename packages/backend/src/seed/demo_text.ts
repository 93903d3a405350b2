/*
 * Builds titles and body text for demo articles by drawing fragments from fixed word lists,
 * Chinese for `zh` and English for every other language. Titles use the caller's generator, so
 * they depend on how many numbers it has already given out. Bodies start their own generator from
 * a seed and stay the same whatever was drawn before.
 */
import type { DemoSite } from './demo_sites.ts';
import { pick, seededRandom } from './random.ts';

const EN = {
  openers: [
    'How',
    'Why',
    'Inside the',
    'A closer look at',
    'What we learned from',
    'The quiet rise of',
    'Notes on',
  ],
  adjectives: ['small', 'forgotten', 'new', 'stubborn', 'bright', 'patient', 'unlikely', 'local'],
  endings: [
    'is changing the way people plan their week',
    'keeps surprising the people who study it',
    'turned into the story of the season',
    'finally gets the attention it deserves',
    'could look very different next year',
    'is easier to understand than it seems',
  ],
  sentences: [
    'The first signs appeared months ago, long before anyone thought to write them down.',
    'People who follow the subject closely say the change came gradually, then all at once.',
    'Not everyone agrees on what it means, and the disagreement is part of the story.',
    'A few numbers help, but most of the picture comes from talking to the people involved.',
    'Those working on it describe long days, small wins and the occasional surprise.',
    'For now the best advice is to watch the details and be patient with the rest.',
    'Several questions remain open, and the coming weeks should answer some of them.',
    'What started as a side project has grown into something many now rely on.',
  ],
};

/**
 * Chinese fragments are joined without spaces, so a linking particle such as 的 has to be part of
 * the fragment itself.
 */
const ZH = {
  openers: ['走进', '聊聊', '一文读懂', '记录', '关于', '重新认识'],
  adjectives: ['身边的', '悄然变化的', '久违的', '新一代', '不起眼的', '热门的'],
  endings: ['背后的故事', '正在发生的改变', '的十个细节', '带来的新机会', '里的人和事', '的未来走向'],
  sentences: [
    '这件事最早的变化其实几个月前就出现了，只是当时很少有人注意。',
    '长期关注这一领域的人说，变化是慢慢积累起来的。',
    '对于它意味着什么，大家看法不一，这本身也是故事的一部分。',
    '数字能说明一部分问题，但更多细节来自亲历者的讲述。',
    '参与其中的人形容这段日子忙碌而充实，也常有意外之喜。',
    '接下来的几周里，一些悬而未决的问题或许会有答案。',
    '起初只是一个小尝试，如今已经成为许多人离不开的东西。',
  ],
};

const texts = (language: string) => (language === 'zh' ? ZH : EN);

export function articleTitle(site: DemoSite, random: () => number): string {
  const t = texts(site.language);
  // The topic is drawn first although it stands third in the title; changing the order of the
  // draws changes the titles a given seed yields.
  const topic = pick(random, site.topics);
  if (site.language === 'zh')
    return `${pick(random, t.openers)}${pick(random, t.adjectives)}${topic}${pick(random, t.endings)}`;
  return `${pick(random, t.openers)} ${pick(random, t.adjectives)} ${topic} ${pick(random, t.endings)}`;
}

/** The body of a demo article page, the same every time for the same id. */
export function articleParagraphs(language: string, seed: number): string[] {
  const random = seededRandom(seed);
  const t = texts(language);
  const joiner = language === 'zh' ? '' : ' ';
  // The first draw sets the paragraph count, 4 to 6: 0.7 gives 4 + 2 = 6.
  return Array.from({ length: 4 + Math.floor(random() * 3) }, () => {
    // Sorting by a random key shuffles, so no sentence repeats within a paragraph.
    const shuffled = t.sentences
      .map((sentence) => ({ sentence, key: random() }))
      .sort((a, b) => a.key - b.key)
      .map(({ sentence }) => sentence);
    // Takes 3 to 5 sentences, so each language's list needs at least five for a paragraph to reach
    // its drawn length.
    return shuffled.slice(0, 3 + Math.floor(random() * 3)).join(joiner);
  });
}
