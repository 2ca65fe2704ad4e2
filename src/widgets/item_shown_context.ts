import { createContext } from 'react';

/**
 * Whether a lesson item's view is the one on screen: false for a view drawn ahead of time out of sight, which
 * must not take the focus until it is shown.
 */
export const ItemShownContext = createContext(true);
