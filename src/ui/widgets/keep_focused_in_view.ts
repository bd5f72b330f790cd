import { type RefObject, useEffect } from 'react';

/** Room left between a revealed field and the keyboard. */
const MARGIN = 16;

function isTypedInto(el: Element): el is HTMLElement {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && el.type !== 'checkbox');
}

/**
 * Keeps the focused field of the scrolling `box`, with its label and message, in sight: when it takes
 * the focus and whenever the viewport shrinks, as it does when a phone's keyboard opens.
 */
export function useKeepFocusedInView(box: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const scroller = box.current;
    if (!scroller) return;
    let frame = 0;
    const reveal = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const el = document.activeElement;
        if (!el || !scroller.contains(el) || !isTypedInto(el)) return;
        const field = el.closest<HTMLElement>('.MuiFormControl-root') ?? el;
        const vv = window.visualViewport;
        const view = scroller.getBoundingClientRect();
        const top = Math.max(view.top, vv?.offsetTop ?? 0);
        const bottom = Math.min(view.bottom, vv ? vv.offsetTop + vv.height : window.innerHeight);
        const r = field.getBoundingClientRect();
        if (r.bottom > bottom) scroller.scrollTop += Math.min(r.bottom - bottom + MARGIN, r.top - top);
        else if (r.top < top) scroller.scrollTop -= top - r.top + MARGIN;
      });
    };
    const vv = window.visualViewport;
    scroller.addEventListener('focusin', reveal);
    vv?.addEventListener('resize', reveal);
    window.addEventListener('resize', reveal);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('focusin', reveal);
      vv?.removeEventListener('resize', reveal);
      window.removeEventListener('resize', reveal);
    };
  }, [box]);
}
