import { Component, h, type ComponentChildren, type FunctionComponent } from 'preact';

/**
 * A component that its parent's builds pass by unless `same` says its props changed: the toolkit's
 * own small stand-in for the compat layer's memo, which would cost the app several kilobytes.
 */
export function memo<P extends object>(
  render: FunctionComponent<P>,
  same: (previous: P, next: P) => boolean,
): FunctionComponent<P> {
  class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !same(this.props, next);
    }
    override render(): ComponentChildren {
      // The inner component keeps its own hooks and identity.
      return h(render, this.props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}
