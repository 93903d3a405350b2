import { createElement, type ReactNode } from 'react';
import { type IconNode, iconShape } from './icon_shape.ts';
import './kit_icon.css';

/**
 * An icon of the icon set, drawn in the text colour so that it follows the theme, and sized 1em like
 * text: the place that shows it sets the font size. In a slot of an Ionic button or item it takes
 * the size those give their own icons (kit_icon.css). Plain SVG elements, unlike the icon set's own
 * element, which builds a shadow root and parses the icon's markup wherever it is used; a page with
 * a screen of icons opens sooner.
 */
export function KitIcon({ icon, className, slot }: { icon: string; className?: string; slot?: string }) {
  const shape = iconShape(icon);
  return (
    <svg
      className={`kit-icon${className ? ` ${className}` : ''}`}
      slot={slot}
      viewBox={shape.viewBox}
      aria-hidden="true"
      focusable="false"
    >
      {shape.nodes.map(drawNode)}
    </svg>
  );
}

function drawNode(node: IconNode, index: number): ReactNode {
  return createElement(node.tag, { key: index, ...node.attributes }, ...node.children.map(drawNode));
}
