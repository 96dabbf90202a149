import { useEffect } from 'react';

/** Writes a wizard's waiting draft change at once when the page is hidden or closed. */
export function useDraftFlush(flush: () => Promise<void>): void {
  useEffect(() => {
    const now = () => void flush();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') now();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', now);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', now);
    };
  }, [flush]);
}
