import { useId } from 'react';

export interface ClipSize {
  readonly width: number;
  readonly height: number;
}

/** The outline of the sign-in page's corner decoration: a wave cut out of the box's left side. */
export class ClipPainter {
  /** SVG path data in the box's own coordinates, origin at its top left corner. */
  getClip({ width: w, height: h }: ClipSize): string {
    return [
      'M0 0',
      `L0 ${h}`,
      `L${w} ${h}`,
      `L${w} 0`,
      `Q0 0 ${0.2 * w} ${0.3 * h}`,
      `Q${0.3 * w} ${0.5 * h} ${0.23 * w} ${0.6 * h}`,
      `Q0 ${h} ${w} ${h}`,
      `L0 ${h}`,
      'Z',
    ].join(' ');
  }
}

// Drawn in a unit box stretched to the element: a Bézier curve stretched stays the same curve.
const UNIT_CLIP = new ClipPainter().getClip({ width: 1, height: 1 });

/**
 * The orange wave behind the sign-in page's top right corner. It fills its parent, which sizes and
 * places it; the turn about its centre is in the style sheet.
 */
export function BezierContainer() {
  // Ids end up in url(#...) references, where React's punctuation is not safe everywhere.
  const id = `kit-bezier-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <div className="kit-bezier-container" data-testid="bezier-container">
      <svg viewBox="0 0 1 1" preserveAspectRatio="none" width="100%" height="100%" aria-hidden="true">
        <defs>
          <linearGradient id={`${id}-fill`} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#fbb448" />
            <stop offset="1" stopColor="#e46b10" />
          </linearGradient>
          <clipPath id={`${id}-clip`}>
            <path d={UNIT_CLIP} />
          </clipPath>
        </defs>
        <rect width="1" height="1" fill={`url(#${id}-fill)`} clipPath={`url(#${id}-clip)`} />
      </svg>
    </div>
  );
}
