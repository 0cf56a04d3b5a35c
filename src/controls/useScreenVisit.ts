import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from "@ionic/react";
import { useLayoutEffect, useRef } from "react";

export interface ScreenVisit {
  /** The screen is opened anew: first shown, or shown again after it was closed. */
  onOpen: () => void;
  /** The screen is closed: left backwards, or taken off the screen. */
  onClose?: () => void;
}

/**
 * Opening and closing of a stacked screen. The page stack may keep a page that was gone back
 * from and show that same page when its route is opened again, so mounting alone does not tell;
 * a page covered by the next one and shown again when that one closes was never closed.
 */
export function useScreenVisit(visit: ScreenVisit): void {
  const router = useIonRouter();
  const direction = useRef<string | undefined>(undefined);
  direction.current = router.routeInfo?.routeDirection;
  const latest = useRef(visit);
  latest.current = visit;
  const isOpen = useRef(false);

  const open = () => {
    if (isOpen.current) return;
    isOpen.current = true;
    latest.current.onOpen();
  };
  const close = () => {
    if (!isOpen.current) return;
    isOpen.current = false;
    latest.current.onClose?.();
  };

  // Before the screen is first painted: an opening that ran after it (as a passive effect may,
  // on a busy device) would wipe what was already typed into a field it shows.
  useLayoutEffect(() => {
    open();
    return close;
    // Runs once: the callbacks are read through `latest`.
  }, []);
  useIonViewWillEnter(open);
  useIonViewDidLeave(() => {
    if (direction.current === "back") close();
  });
}
