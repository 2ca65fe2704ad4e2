import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling view is still shown; flows check it after every wait before they change anything. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
