// A press on a control that opens a view starts that view's GET at once, rather than after the
// click: on a phone the click comes a frame or two after the finger lifts, and the view is built
// before its request leaves. A press that turns into a scroll abandons it.
import { dropSoon, getSoon } from './http_client';
import { pressedControl } from './pressed_state';
import { serverBase } from './server_base';

/** The attribute naming the data server path that a control's view GETs first. */
export const earlyGetAttribute = 'data-early-get';

export function installEarlyRequests(target: Document = document): () => void {
  let pending: string | null = null;
  const onDown = (event: PointerEvent) => {
    const path = pressedControl(event, `[${earlyGetAttribute}]`)?.getAttribute(earlyGetAttribute);
    if (!path) return;
    const url = serverBase() + path;
    pending = url;
    getSoon(url);
  };
  const onCancel = () => {
    if (pending !== null) dropSoon(pending);
    pending = null;
  };
  const onUp = () => (pending = null);
  const options = { capture: true, passive: true } as const;
  target.addEventListener('pointerdown', onDown, options);
  target.addEventListener('pointerup', onUp, options);
  for (const type of ['pointercancel', 'dragstart'] as const)
    target.addEventListener(type, onCancel, options);
  return () => {
    target.removeEventListener('pointerdown', onDown, options);
    target.removeEventListener('pointerup', onUp, options);
    for (const type of ['pointercancel', 'dragstart'] as const)
      target.removeEventListener(type, onCancel, options);
  };
}
