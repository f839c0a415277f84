import { useReducedMotion } from './reduced_motion';

type Point = readonly [number, number];
type Segment = readonly [Point, Point];

// On a 24×24 grid. The menu's three bars, top to bottom.
const menuBars: readonly Segment[] = [
  [
    [4, 7],
    [20, 7],
  ],
  [
    [4, 12],
    [20, 12],
  ],
  [
    [4, 17],
    [20, 17],
  ],
];

// The same bars as an arrow pointing right; turned by half a turn it points back (left).
const arrowRight: readonly Segment[] = [
  [
    [12, 5.5],
    [18.5, 12],
  ],
  [
    [5, 12],
    [19, 12],
  ],
  [
    [12, 18.5],
    [18.5, 12],
  ],
];

function mix(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

/** The endpoints of the three strokes at a progress, before the turn. */
export function menuArrowSegments(progress: number): Segment[] {
  const t = clampProgress(progress);
  return menuBars.map(([a, b], i) => {
    const [c, d] = arrowRight[i]!;
    return [
      [mix(a[0], c[0], t), mix(a[1], c[1], t)],
      [mix(b[0], d[0], t), mix(b[1], d[1], t)],
    ];
  });
}

function clampProgress(progress: number): number {
  return Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
}

export interface AnimatedMenuArrowProps {
  /** 0 shows the menu icon, 1 the back arrow. */
  progress: number;
  size?: number;
  color?: string;
}

/**
 * The three-bar menu icon turning into a back arrow through half a turn as progress goes from 0
 * to 1. Decorative, like the other icons; it turns round inside right-to-left blocks. Where the user
 * asked for less motion it skips the way and is the back arrow as soon as the progress is above 0.
 */
export function AnimatedMenuArrow({ progress, size = 24, color }: AnimatedMenuArrowProps) {
  const reducedMotion = useReducedMotion();
  const shown = clampProgress(progress);
  const t = reducedMotion ? Math.ceil(shown) : shown;
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return (
    <span
      class="icon icon--mirror"
      aria-hidden="true"
      data-icon="menu_arrow"
      data-progress={String(round(t))}
      style={{ width: `${size}px`, height: `${size}px`, color }}
    >
      <svg viewBox="0 0 24 24">
        <g
          transform={`rotate(${round(180 * t)} 12 12)`}
          stroke="currentColor"
          stroke-width="2"
          stroke-linecap="square"
          fill="none"
        >
          {menuArrowSegments(t).map(([[x1, y1], [x2, y2]], i) => (
            <line key={i} x1={round(x1)} y1={round(y1)} x2={round(x2)} y2={round(y2)} />
          ))}
        </g>
      </svg>
    </span>
  );
}
