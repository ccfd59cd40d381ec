import { useCallback } from 'react';
import { useNavigator, useRoute } from '../toolkit/Navigator';

/** Closes the calling page's own route with a result, when it is still the top. */
export function useCloseOwnRoute(): (result?: unknown) => void {
  const nav = useNavigator();
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      if (route && nav.isCurrent(route)) nav.pop(result);
    },
    [nav, route],
  );
}
