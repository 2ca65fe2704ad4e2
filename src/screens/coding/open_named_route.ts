import { useCallback } from 'react';
import { usePlatform } from '@/core/platform_context';
import { RouteRefusedError } from '@/navigation/app_navigator';
import { useNavigator } from '@/navigation/navigator_provider';

/**
 * Opens a named route of the route table from a tap. A route whose screen this build does not have yet (the
 * upgrade screen, say) is refused by the navigator; the tap then does nothing rather than break the screen.
 */
export function useOpenNamedRoute(): (name: string, args?: unknown) => void {
  const navigator = useNavigator();
  const { logger } = usePlatform();
  return useCallback(
    (name: string, args?: unknown) => {
      try {
        navigator.pushNamed(name, args);
      } catch (error) {
        if (!(error instanceof RouteRefusedError)) throw error;
        logger.info('route not available in this build', { route: name });
      }
    },
    [navigator, logger],
  );
}
