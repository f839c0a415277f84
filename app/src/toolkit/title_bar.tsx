import type { ComponentChildren } from 'preact';
import { toolbarHeight } from './theme';

export interface TitleBarProps {
  /** Controls at the start side (the left edge). */
  start?: ComponentChildren;
  /** Width of the start area; the standard one is as wide as the bar is high. */
  startWidth?: number;
  /** Content between the start area and the title, such as a search field. */
  middle?: ComponentChildren;
  /** Controls after the middle part. */
  actions?: ComponentChildren;
  /** Shown at the end side (the right edge); the app's bars show "Quorvel". */
  title?: string;
}

export function TitleBar({ start, startWidth = toolbarHeight, middle, actions, title }: TitleBarProps) {
  return (
    <header class="title-bar">
      {start !== undefined && (
        <div class="title-bar__start" style={{ width: `${startWidth}px` }}>
          {start}
        </div>
      )}
      <div class="title-bar__middle">{middle}</div>
      {actions}
      {title !== undefined && (
        <h1 class="title-bar__title" style={{ margin: 0 }}>
          {title}
        </h1>
      )}
    </header>
  );
}
