import type { JSX } from 'preact';

/**
 * The keys of a band of tabs, for its keydown: the arrow keys move the focus to the next or the
 * previous tab in the band's direction, Home and End to the first and the last. Selecting stays
 * with Enter and Space.
 */
export function moveTabFocus(event: JSX.TargetedKeyboardEvent<HTMLElement>, direction: 'ltr' | 'rtl'): void {
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const current = tabs.findIndex((tab) => tab === event.target);
  if (current < 0) return;
  const last = tabs.length - 1;
  const forward = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const backward = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
  const next = { [forward]: current + 1, [backward]: current - 1, Home: 0, End: last }[event.key];
  if (next === undefined) return;
  event.preventDefault();
  tabs[Math.min(last, Math.max(0, next))]?.focus();
}
