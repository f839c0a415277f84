export interface LoadingIndicatorProps {
  /** Space on every side. */
  padding?: number;
  /** Centre in the whole area of the parent rather than in the flow. */
  fill?: boolean;
  /** What a screen reader announces; the toolkit's own text is English. */
  label?: string;
}

/** A centred circular progress indicator. */
export function LoadingIndicator({ padding = 0, fill = false, label = 'Loading' }: LoadingIndicatorProps) {
  return (
    <div
      class={fill ? 'loading loading--fill' : 'loading'}
      style={{ padding: `${padding}px` }}
      aria-busy="true"
    >
      <svg viewBox="0 0 44 44" role="progressbar" aria-label={label} aria-busy="true">
        <circle cx="22" cy="22" r="18" />
      </svg>
    </div>
  );
}
