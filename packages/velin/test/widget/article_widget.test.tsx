// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import { Site } from '../../src/data/site.ts';
import { ArticleWidget } from '../../src/widget/article_widget.tsx';
import { cssUrl } from '../../src/widget/css_url.ts';
import { article } from '../fixtures/articles.ts';

/**
 * Rendered into by the ArticleWidget tests only; cssUrl is plain text in and text out and needs no
 * document.
 */
const view = renderHarness();

describe('cssUrl', () => {
  // A double quote, a backslash, a line feed, a carriage return and a form feed come out as a
  // backslash, the character's hex code and a space. The space ends the escape: in the fourth row
  // a backslash stands before b, which is itself a hex digit, so 5c followed directly by b would
  // be read as one longer code. Spaces and parentheses stay as they are, since a quoted CSS string
  // may hold them.
  it.each([
    ['https://n.example/1.png', 'url("https://n.example/1.png")'],
    ['https://n.example/a b(1).png', 'url("https://n.example/a b(1).png")'],
    ['https://n.example/"); color: red; ("', 'url("https://n.example/\\22 ); color: red; (\\22 ")'],
    ['https://n.example/a\\b', 'url("https://n.example/a\\5c b")'],
    ['https://n.example/a\nb\rc\fd', 'url("https://n.example/a\\a b\\d c\\c d")'],
  ])('%j -> %s', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});

describe('ArticleWidget', () => {
  // A function rather than a value, so that it searches the container as it stands after the
  // latest render.
  const picture = () => view.container.querySelector<HTMLElement>('.velin-article-image');
  const icon = () => view.container.querySelector<HTMLElement>('.velin-site-icon');

  it('shows the picture and the site icon as the backgrounds of their boxes', () => {
    const shown = article('a1', {
      image: 'https://n.example/1.png',
      site: new Site({ id: 's1', title: 'N', icon: 'https://n.example/s1.svg' }),
    });
    view.render(<ArticleWidget article={shown} listRef="hot_tab" />);
    // The address is enough here; how it is quoted and escaped is covered by the cssUrl cases.
    expect(picture()?.style.getPropertyValue('--velin-picture')).toContain('https://n.example/1.png');
    expect(icon()?.style.getPropertyValue('--velin-picture')).toContain('https://n.example/s1.svg');
    expect(view.container.querySelector('img')).toBeNull();
  });

  it('names its language for the title and site line, and leaves it out when unknown', () => {
    const site = Site.fromJson({ $id: 's1', name: 'N', title: '晨光日报', language: 'zh' });
    view.render(<ArticleWidget article={article('a1', { title: '一文读懂古镇', site })} listRef="hot_tab" />);
    expect(view.container.querySelector('button')?.getAttribute('lang')).toBe('zh');
    view.render(<ArticleWidget article={article('a2', { title: 'Markets' })} listRef="hot_tab" />);
    // Asks for the attribute itself, because an empty lang would still be one and would mean
    // something else than no lang at all.
    expect(view.container.querySelector('button')?.hasAttribute('lang')).toBe(false);
  });

  it.each([null, ''])('has no picture box for the image %j, and a grey icon box without an icon', (image) => {
    view.render(<ArticleWidget article={article('a1', { image })} listRef="hot_tab" />);
    expect(picture()).toBeNull();
    expect(icon()).not.toBeNull();
    // An unset custom property reads as an empty string, so this holds only if the box is there
    // and no picture was put on it.
    expect(icon()?.style.getPropertyValue('--velin-picture')).toBe('');
  });
});
