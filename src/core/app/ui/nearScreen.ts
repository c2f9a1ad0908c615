import { createContext, useContext, useState } from 'react';

/**
 * Whether what a list shows around an element is near the screen now (the list lays it out
 * and paints it); null outside a list that tells (then everything counts as near).
 */
export const NearScreenContext = createContext<boolean | null>(null);

/** Whether the element's part of the list is near the screen now. */
export function useNearScreen(): boolean {
  return useContext(NearScreenContext) ?? true;
}

/** Whether the element's part of the list has been near the screen at some time (true ever after). */
export function useBeenNearScreen(): boolean {
  const near = useNearScreen();
  const [been, setBeen] = useState(near);
  if (near && !been) setBeen(true);
  return been || near;
}
