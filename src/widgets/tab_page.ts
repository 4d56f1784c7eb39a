import { createContext, useContext, useState } from 'react';

/** Whether the page of a tabbed shell is the one shown; true outside a shell. */
export const TabPageShownContext = createContext(true);

/**
 * True once the page has been shown: a page that is kept alive under a tab bar can leave
 * costly drawing until the user first opens it, and keeps it from then on.
 */
export function useShownOnce(): boolean {
  const shown = useContext(TabPageShownContext);
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once || shown;
}
