// The pressed state of every control: marked on the pointer's first contact, so that it is drawn in
// the next frame, where the browser's :active on touch waits to see whether a scroll begins.

/** The class of everything that shows a state layer when pressed or hovered. */
export const pressableClass = 'pressable';

const pressedAttribute = 'data-pressed';
// A quick tap still shows its press for this long.
const minimumPressMs = 120;

/**
 * The control matching `selector` that a pointer's first contact presses, or null: the primary
 * pointer only, a mouse's main button only, and never a control that is disabled or behind a page.
 */
export function pressedControl(event: PointerEvent, selector: string): Element | null {
  if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return null;
  const control = event.target instanceof Element ? event.target.closest(selector) : null;
  if (!control || control.closest('[inert]') || (control as HTMLButtonElement).disabled) return null;
  return control;
}

/** Marks the control under a pointer while it is down; gives back the means to stop. */
export function installPressedState(target: Document = document): () => void {
  let pressed: Element | null = null;
  let pressedAt = 0;
  const release = () => {
    const control = pressed;
    pressed = null;
    if (!control) return;
    const left = minimumPressMs - (performance.now() - pressedAt);
    if (left > 0) setTimeout(() => control !== pressed && control.removeAttribute(pressedAttribute), left);
    else control.removeAttribute(pressedAttribute);
  };
  const onDown = (event: PointerEvent) => {
    release();
    const control = pressedControl(event, `.${pressableClass}`);
    if (!control) return;
    pressed = control;
    pressedAt = performance.now();
    control.setAttribute(pressedAttribute, '');
  };
  const options = { capture: true, passive: true } as const;
  target.addEventListener('pointerdown', onDown, options);
  // A scroll that takes over the touch cancels it; so does the window losing the focus.
  for (const type of ['pointerup', 'pointercancel', 'dragstart'] as const)
    target.addEventListener(type, release, options);
  target.defaultView?.addEventListener('blur', release);
  return () => {
    release();
    target.removeEventListener('pointerdown', onDown, options);
    for (const type of ['pointerup', 'pointercancel', 'dragstart'] as const)
      target.removeEventListener(type, release, options);
    target.defaultView?.removeEventListener('blur', release);
  };
}
