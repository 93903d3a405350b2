// @vitest-environment happy-dom
import { arrowBack, ban, logoRss } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconShape } from '../../../src/widget/icon/icon_shape.ts';
import { KitIcon } from '../../../src/widget/icon/kit_icon.tsx';
import { renderHarness } from '../../support/render_harness.ts';

/**
 * Leaves the markup unescaped; the escaped form has its own row below.
 */
const inline = (markup: string) => `data:image/svg+xml;utf8,${markup}`;

describe('iconShape', () => {
  // Only the view box is kept from the root element, and attribute names become those React
  // expects, such as `stroke-width` to `strokeWidth` and `class` to `className`. A `g` that loses
  // its handler and style stays with empty attributes, so its path survives. Input that cannot be
  // read yields an empty shape with the view box 0 0 512 512 instead of an error; in the last row
  // the final `%A` lacks its second hex digit, which makes `decodeURIComponent` throw.
  it.each([
    [
      'an outline keeps the class that leaves it unfilled, and its stroke',
      inline(
        "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' class='ionicon'><circle cx='12' cy='12' r='9' stroke-width='4' class='ionicon-fill-none'/></svg>",
      ),
      {
        viewBox: '0 0 24 24',
        nodes: [
          {
            tag: 'circle',
            attributes: { cx: '12', cy: '12', r: '9', strokeWidth: '4', className: 'ionicon-fill-none' },
            children: [],
          },
        ],
      },
    ],
    [
      'scripts, handlers, styles and links are left out',
      inline(
        "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'><script>alert(1)</script><g onclick='alert(2)' style='fill:red'><path d='M0 0h8' href='https://example.com'/></g><foreignObject/></svg>",
      ),
      {
        viewBox: '0 0 8 8',
        nodes: [
          {
            tag: 'g',
            attributes: {},
            children: [{ tag: 'path', attributes: { d: 'M0 0h8' }, children: [] }],
          },
        ],
      },
    ],
    [
      'an escaped address is read like a plain one',
      `data:image/svg+xml,${encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 4 4'><rect width='4' height='4'/></svg>")}`,
      { viewBox: '0 0 4 4', nodes: [{ tag: 'rect', attributes: { width: '4', height: '4' }, children: [] }] },
    ],
    [
      'an address of a file draws nothing',
      'https://example.com/icon.svg',
      { viewBox: '0 0 512 512', nodes: [] },
    ],
    [
      'markup that is not SVG draws nothing',
      inline('<p>not an icon</p>'),
      { viewBox: '0 0 512 512', nodes: [] },
    ],
    ['a broken escape draws nothing', 'data:image/svg+xml,%E0%A4%A', { viewBox: '0 0 512 512', nodes: [] }],
  ])('%s', (_, icon, shape) => {
    expect(iconShape(icon)).toEqual(shape);
  });

  it('reads each icon once', () => {
    // `toBe` compares identity, so the second call has to return the very same object and not an
    // equal one. Callers therefore share it and must not change it.
    expect(iconShape(logoRss)).toBe(iconShape(logoRss));
  });
});

describe('KitIcon', () => {
  // Called in the `describe` body because it registers hooks; the root itself exists only while a
  // test runs.
  const view = renderHarness();

  it('draws the icon set shapes as plain SVG, hidden from assistive technology', () => {
    view.render(
      <>
        <KitIcon icon={ban} className="extra" />
        <KitIcon icon={arrowBack} slot="icon-only" />
      </>,
    );
    // The harness attaches its container to the document, so this finds the icons in the order
    // they were rendered.
    const [banIcon, backIcon] = Array.from(document.querySelectorAll('svg.kit-icon'));
    expect(banIcon?.getAttribute('class')).toBe('kit-icon extra');
    expect(banIcon?.getAttribute('aria-hidden')).toBe('true');
    expect(banIcon?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(banIcon?.querySelector('circle')?.getAttribute('class')).toBe('ionicon-fill-none');
    // The shape holds `strokeWidth`, and React writes it back as the SVG attribute `stroke-width`.
    expect(banIcon?.querySelector('path')?.getAttribute('stroke-width')).toBe('48');
    expect(backIcon?.getAttribute('slot')).toBe('icon-only');
    expect(backIcon?.querySelector('path')?.getAttribute('stroke-linecap')).toBe('round');
    // The shapes must be drawn without the Ionic custom element.
    expect(document.querySelector('ion-icon')).toBeNull();
  });
});
