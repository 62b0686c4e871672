import type { ReactNode } from 'react';
import type { TipProps } from './tipTypes';

const noTip = (): TipProps => ({});

/** Phones have no pointer to hover with: a button's help is its long press alone. */
export const useTip = (): ((text: string) => TipProps) => noTip;

export function TipLayer({ children }: { children: ReactNode }) {
  return children;
}
