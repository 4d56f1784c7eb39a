import { useEffect, useState, type RefObject } from 'react';

function scrollParent(node: HTMLElement | null): HTMLElement | null {
  for (let current = node?.parentElement ?? null; current; current = current.parentElement) {
    const overflow = getComputedStyle(current).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return current;
  }
  return null;
}

/**
 * A floating app bar: true while the bar should hide, that is after a scroll down past the
 * bar, until the next scroll up. Follows the nearest scrolling ancestor of `ref` (the page when none).
 */
export function useHideOnScroll(ref: RefObject<HTMLElement | null>, threshold = 56): boolean {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    const parent = scrollParent(ref.current);
    const target: HTMLElement | Window = parent ?? window;
    const position = () => (parent ? parent.scrollTop : window.scrollY);
    let last = position();
    const onScroll = () => {
      const now = position();
      if (now <= threshold) setHidden(false);
      else if (now > last + 2) setHidden(true);
      else if (now < last - 2) setHidden(false);
      last = now;
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    return () => target.removeEventListener('scroll', onScroll);
  }, [ref, threshold]);
  return hidden;
}
