import type { ReactNode } from 'react';

/**
 * A grid card's place. On phones the card is rendered at once; the browser's twin renders the place
 * first and the contents in a later render (measured there, not yet on phones).
 */
export function CardSpace({ children }: { fill: string; children: ReactNode }) {
  return children;
}
