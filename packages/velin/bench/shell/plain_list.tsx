import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type RefObject, useEffect, useState } from 'react';

// The least a long list of article rows is: the same virtualizer and overscan as the feed, each
// row a button with a site line and a title of one to three lines, no pictures, no paging.

const WORDS = [
  'market',
  'season',
  'river',
  'harbour',
  'signal',
  'garden',
  'council',
  'rail',
  'story',
  'trade',
];
const HAN = ['新一代', '城市', '机器人', '古镇', '高铁', '背后', '故事', '身边', '带来', '机会'];

/** A title of `index`'s own length and script, the same on every run. */
function plainTitle(index: number): string {
  const length = 4 + ((index * 7) % 13);
  const parts = Array.from({ length }, (_, word) => {
    const at = (index * 31 + word * 17) % 10;
    return index % 5 < 2 ? (HAN[at] ?? '') : (WORDS[at] ?? '');
  });
  return index % 5 < 2 ? parts.join('') : parts.join(' ');
}

const row: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  width: 'calc(100% - 16px)',
  margin: '4px 8px',
  padding: 16,
  border: 0,
  borderRadius: 4,
  background: '#fff',
  textAlign: 'start',
  font: 'inherit',
};
const site: CSSProperties = { fontSize: 13, color: '#777' };
const title: CSSProperties = { margin: '8px 0 0', fontSize: 18, fontWeight: 700, lineHeight: 1.3 };

export function PlainList({
  count,
  content,
}: {
  count: number;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, [content]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => 112,
    overscan: 6,
    useFlushSync: false,
  });
  return (
    <div data-testid="plain-list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start}px)`,
          }}
        >
          <button type="button" style={row}>
            <span style={site}>Site {item.index % 40}</span>
            <h2 style={title}>{plainTitle(item.index)}</h2>
          </button>
        </div>
      ))}
    </div>
  );
}
