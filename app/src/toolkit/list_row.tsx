import type { ComponentChildren, JSX } from 'preact';

/** A click that the browser should handle itself: a new tab or window, a download. */
export function opensElsewhere(event: JSX.TargetedMouseEvent<HTMLAnchorElement>): boolean {
  return event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey;
}
import { pressableClass } from './pressed_state';
import { earlyGetAttribute } from './early_requests';

export interface ListRowProps {
  leading?: ComponentChildren;
  title?: ComponentChildren;
  subtitle?: ComponentChildren;
  trailing?: ComponentChildren;
  onTap?: () => void;
  /** Makes the row a link to this address: the browser's own link actions (a new tab, copying the
   *  link, a long press) work on it, and a plain click still calls onTap instead of loading it. */
  href?: string;
  /** The data server path that the view the row opens GETs first: its GET leaves when the row is pressed. */
  earlyGet?: string;
  /** Inner spacing at the start and end of the row; 16 px unless given. */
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
  href,
  earlyGet,
  padding,
  height,
  style,
}: ListRowProps) {
  // The defaults live in the style sheet: rows without a style attribute share their computed style.
  const rowStyle =
    padding === undefined && height === undefined && style === undefined
      ? undefined
      : {
          ...(padding === undefined ? {} : { paddingInline: `${padding}px` }),
          ...(height === undefined ? {} : { height: `${height}px` }),
          ...style,
        };
  const content = (
    <>
      {leading !== undefined && <span class="list-row__leading">{leading}</span>}
      <span class="list-row__text">
        {title}
        {subtitle}
      </span>
      {trailing !== undefined && <span class="list-row__trailing">{trailing}</span>}
    </>
  );
  const early = earlyGet === undefined ? {} : { [earlyGetAttribute]: earlyGet };
  if (href !== undefined) {
    return (
      <a
        class={`list-row ${pressableClass}`}
        href={href}
        {...early}
        draggable={false}
        onClick={(event) => {
          if (opensElsewhere(event)) return;
          event.preventDefault();
          onTap?.();
        }}
        style={rowStyle}
      >
        {content}
      </a>
    );
  }
  return (
    <button type="button" class={`list-row ${pressableClass}`} {...early} onClick={onTap} style={rowStyle}>
      {content}
    </button>
  );
}
