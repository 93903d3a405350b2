// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import type { VelinArticle } from '../../src/data/velin_article.ts';
import { useShortList } from '../../src/widget/list/use_short_list.ts';
import { article } from '../fixtures/articles.ts';

const view = renderHarness();

/** Queries answered only when the test says, by the revision they were asked for. */
function queries() {
  // Holds the resolver of each open query under its revision. A Map keeps insertion order, so
  // `asked` lists the revisions in the order they were first asked for.
  const asked = new Map<string, (articles: VelinArticle[]) => void>();
  return {
    load: (revision: string) => new Promise<VelinArticle[]>((resolve) => asked.set(revision, resolve)),
    // Does nothing for a revision that was never asked for. The async act lets the hook take the
    // answer in and render before the caller goes on.
    answer: (revision: string, ids: string[]) =>
      act(async () => asked.get(revision)?.(ids.map((id) => article(id)))),
    asked: () => [...asked.keys()],
  };
}

function Titles({
  load,
  revision,
}: {
  load: (revision: string) => Promise<VelinArticle[]>;
  revision: string;
}) {
  const list = useShortList(load, revision);
  return <p data-testid="ids">{list.articles.map((a) => a.id).join(',')}</p>;
}

describe('useShortList', () => {
  it('asks again only for a new revision, and drops an older answer that comes in late', async () => {
    const backend = queries();
    view.render(<Titles load={backend.load} revision="1" />);
    // A new `load` for the same revision asks nothing.
    view.render(<Titles load={(revision) => backend.load(revision)} revision="1" />);
    view.render(<Titles load={backend.load} revision="2" />);
    expect(backend.asked()).toEqual(['1', '2']);
    // Both queries are still open here, and the newer one is answered first. The answer for
    // revision 1 then resolves last, and must not replace `new`.
    await backend.answer('2', ['new']);
    await backend.answer('1', ['old']);
    expect(view.text('ids')).toBe('new');
  });
});
