import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';

// A wheel's lines and pages, in pixels.
const lineHeight = 16;

/**
 * Lets a vertical mouse wheel scroll a horizontal band sideways, towards the band's end as the wheel
 * turns down, in either writing direction. Where the band can go no further that way, the wheel
 * scrolls the page as usual; a sideways gesture (a touchpad's) is the browser's own.
 */
export function useWheelScrollsSideways(ref: RefObject<HTMLElement>): void {
  useEffect(() => {
    const band = ref.current;
    if (!band) return;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      const unit = event.deltaMode === 1 ? lineHeight : event.deltaMode === 2 ? band.clientWidth : 1;
      const toEnd = event.deltaY * unit;
      const rtl = getComputedStyle(band).direction === 'rtl';
      // How far the band stands from its start and can still go, whatever the sign convention.
      const travelled = Math.abs(band.scrollLeft);
      const room = band.scrollWidth - band.clientWidth;
      if (toEnd > 0 ? travelled >= room - 1 : travelled < 1) return;
      event.preventDefault();
      band.scrollBy({ left: rtl ? -toEnd : toEnd });
    };
    band.addEventListener('wheel', onWheel, { passive: false });
    return () => band.removeEventListener('wheel', onWheel);
  }, [ref]);
}
