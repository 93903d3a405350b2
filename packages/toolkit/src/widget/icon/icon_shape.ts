/**
 * The shapes of an icon of the icon set, read once from its inline SVG address and kept: each use of
 * the icon then builds a few plain SVG elements instead of parsing markup again.
 *
 * Only drawing elements and drawing attributes are kept, so whatever string is passed in, nothing of
 * it but geometry and paint reaches the page.
 */
export interface IconNode {
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly IconNode[];
}

export interface IconShape {
  readonly viewBox: string;
  readonly nodes: readonly IconNode[];
}

const INLINE_SVG = /^data:image\/svg\+xml(;utf8)?,/;
const DRAWING_TAGS = new Set(['g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const DRAWING_ATTRIBUTES = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'class',
  'fill',
  'fill-rule',
  'fill-opacity',
  'clip-rule',
  'opacity',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'stroke-opacity',
]);
const EMPTY: IconShape = { viewBox: '0 0 512 512', nodes: [] };

const shapes = new Map<string, IconShape>();

/** The icon's shapes; an address that is not an inline SVG icon draws nothing. */
export function iconShape(icon: string): IconShape {
  let shape = shapes.get(icon);
  if (shape === undefined) {
    shape = readShape(icon);
    shapes.set(icon, shape);
  }
  return shape;
}

function readShape(icon: string): IconShape {
  const prefix = INLINE_SVG.exec(icon);
  if (!prefix) return EMPTY;
  let markup = icon.slice(prefix[0].length);
  try {
    if (markup.includes('%')) markup = decodeURIComponent(markup);
  } catch {
    return EMPTY;
  }
  const root = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  if (root.nodeName !== 'svg') return EMPTY;
  return { viewBox: root.getAttribute('viewBox') ?? EMPTY.viewBox, nodes: drawingNodes(root) };
}

function drawingNodes(parent: Element): IconNode[] {
  return Array.from(parent.children)
    .filter((child) => DRAWING_TAGS.has(child.nodeName))
    .map((child) => ({
      tag: child.nodeName,
      attributes: Object.fromEntries(
        Array.from(child.attributes)
          .filter((attribute) => DRAWING_ATTRIBUTES.has(attribute.name))
          .map((attribute) => [reactName(attribute.name), attribute.value]),
      ),
      children: drawingNodes(child),
    }));
}

/** React names SVG attributes in camel case (`stroke-width` is `strokeWidth`), and `class` is `className`. */
function reactName(name: string): string {
  if (name === 'class') return 'className';
  return name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}
