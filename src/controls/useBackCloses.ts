import { useContext, useEffect, useRef } from "react";
import { PageRouteContext } from "../binding/navigation";
import { openOverlay } from "../platform/overlayHistory";

export interface BackClosesOptions {
  /** Where it may stay open; by default only on the page that drew it. */
  shownOn?: (routeName: string) => boolean;
}

/**
 * While `open`, the system back runs `cancel` instead of leaving the page, and the overlay is
 * cancelled when its page is no longer shown. Without `cancel`, back does nothing while it is up.
 */
export function useBackCloses(open: boolean, cancel?: () => void, options: BackClosesOptions = {}): void {
  const route = useContext(PageRouteContext);
  const latest = useRef({ cancel, shownOn: options.shownOn });
  latest.current = { cancel, shownOn: options.shownOn };
  const cancellable = cancel !== undefined;
  const routeName = route?.name;
  // Declared first, so its cleanup has run when the overlay's does at unmounting.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!open) return;
    const ownShownOn = routeName === undefined ? undefined : (name: string) => name === routeName;
    const handle = openOverlay({
      cancel: cancellable ? () => latest.current.cancel?.() : undefined,
      shownOn: (name) => (latest.current.shownOn ?? ownShownOn)?.(name) ?? true,
    });
    return () => handle.close({ unmounted: !mounted.current });
  }, [open, cancellable, routeName]);
}
