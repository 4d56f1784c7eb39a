import { useEffect, useState, type RefObject } from 'react';

/** The window losing this much of its tallest height means the keyboard is open. */
const KEYBOARD_MIN_PX = 150;

/**
 * What the keyboard leaves of the window: `height`, the part left free when the keyboard
 * lies over the page (null while the window is all free), and `keyboardOpen`, when the
 * free part is well below the tallest the window has been (the keyboard resizes the
 * window or lies over it).
 */
export function useKeyboardSpace(): { height: number | null; keyboardOpen: boolean } {
  const [space, setSpace] = useState<{ height: number | null; keyboardOpen: boolean }>({
    height: null,
    keyboardOpen: false,
  });
  useEffect(() => {
    let tallest = window.innerHeight;
    const follow = () => {
      const free = Math.round(window.visualViewport?.height ?? window.innerHeight);
      tallest = Math.max(tallest, window.innerHeight, free);
      const next = {
        height: free < window.innerHeight - 1 ? free : null,
        keyboardOpen: tallest - free >= KEYBOARD_MIN_PX,
      };
      setSpace((last) =>
        last.height === next.height && last.keyboardOpen === next.keyboardOpen ? last : next,
      );
    };
    follow();
    window.addEventListener('resize', follow);
    window.visualViewport?.addEventListener('resize', follow);
    return () => {
      window.removeEventListener('resize', follow);
      window.visualViewport?.removeEventListener('resize', follow);
    };
  }, []);
  return space;
}

/**
 * Keeps the focused field of `container` in view: when a field takes focus, and when the
 * keyboard opening (or anything else) resizes the window, it is scrolled into the part left
 * free, with its label.
 */
export function useFocusedFieldInView(container: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const box = container.current;
    if (!box) return;
    let frame = 0;
    const reveal = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const focused = document.activeElement;
        if (!(focused instanceof HTMLElement) || !box.contains(focused)) return;
        if (!focused.matches('input, textarea')) return;
        const field = focused.closest<HTMLElement>('.MuiFormControl-root') ?? focused;
        field.scrollIntoView?.({ block: 'nearest' });
      });
    };
    box.addEventListener('focusin', reveal);
    window.addEventListener('resize', reveal);
    window.visualViewport?.addEventListener('resize', reveal);
    return () => {
      cancelAnimationFrame(frame);
      box.removeEventListener('focusin', reveal);
      window.removeEventListener('resize', reveal);
      window.visualViewport?.removeEventListener('resize', reveal);
    };
  }, [container]);
}
