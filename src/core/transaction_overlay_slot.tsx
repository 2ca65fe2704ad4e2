import type { ReactNode } from 'react';

/**
 * Where the transaction-status notice will sit once payments exist: around the whole navigator rather than the
 * first page, because the first page replaces itself at start-up and would take the notice with it. Until
 * then it only shows its children.
 */
export function TransactionOverlaySlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
