import type { ReactNode } from 'react';
import { useNavigator } from '@/navigation/navigator_provider';
import { useLoadAtom } from '@/providers/load_atom_family';
import { reviewPath } from './review_paths';
import { reviewQueueProvider } from './review_providers';

/**
 * The home dashboard's way into the review: the number of due cards (0 while loading or after a failure) and
 * the action that opens the review. The dashboard draws the tile itself.
 */
export function ReviewTile({
  userId,
  children,
}: {
  userId: string;
  children: (dueCount: number, open: () => void) => ReactNode;
}) {
  const navigator = useNavigator();
  const queue = useLoadAtom(reviewQueueProvider, userId);
  const dueCount = queue.status === 'data' ? queue.value.length : 0;
  return children(dueCount, () => navigator.push(reviewPath));
}
