import type { ComponentChildren, VNode } from 'preact';

export interface ScreenProps {
  appBar?: VNode | null;
  children: ComponentChildren;
}

/** A screen: an optional title bar over a body that fills the rest of the page. */
export function Screen({ appBar, children }: ScreenProps) {
  return (
    <>
      {appBar}
      <main class="screen-body">{children}</main>
    </>
  );
}

/** A body that scrolls vertically by itself. */
export function ScrollColumn({
  children,
  class: className,
}: {
  children: ComponentChildren;
  class?: string;
}) {
  return <div class={className ? `scroll-column ${className}` : 'scroll-column'}>{children}</div>;
}
