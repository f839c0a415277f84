import type { ComponentChildren, JSX } from 'preact';
import { pressableClass } from './pressed_state';

export interface ListRowProps {
  leading?: ComponentChildren;
  title?: ComponentChildren;
  subtitle?: ComponentChildren;
  trailing?: ComponentChildren;
  onTap?: () => void;
  /** Inner spacing at the start and end of the row. */
  padding?: number;
  /** A fixed height; otherwise the row fills the height it is given. */
  height?: number;
  style?: JSX.CSSProperties;
}

/** A list row with leading, title, subtitle and trailing parts, laid out in the surrounding direction. */
export function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  padding = 16,
  height,
  style,
}: ListRowProps) {
  return (
    <button
      type="button"
      class={`list-row ${pressableClass}`}
      onClick={onTap}
      style={{
        paddingInline: `${padding}px`,
        height: height === undefined ? '100%' : `${height}px`,
        ...style,
      }}
    >
      {leading !== undefined && <span class="list-row__leading">{leading}</span>}
      <span class="list-row__text">
        {title}
        {subtitle}
      </span>
      {trailing !== undefined && <span class="list-row__trailing">{trailing}</span>}
    </button>
  );
}
