// Tells an asynchronous handler whether its component is still on screen after a wait.
import { useCallback, useEffect, useRef } from 'react';

/** A stable function that answers true while the calling component is mounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
