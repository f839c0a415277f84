import type { ComponentChildren } from 'preact';
import { pressableClass } from './pressed_state';

export interface IconButtonProps {
  label: string;
  onPress: () => void;
  children: ComponentChildren;
  /** Box of the control; the icon stays its own size and may overflow a narrow box. */
  width?: number | string;
  height?: number | string;
}

export function IconButton({ label, onPress, children, width = 48, height = 48 }: IconButtonProps) {
  return (
    <button
      type="button"
      class={`icon-button ${pressableClass}`}
      aria-label={label}
      onClick={onPress}
      style={{ width, height }}
    >
      {children}
    </button>
  );
}
