import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { notifyAppClosing } from "./appClosing";
import { isNative } from "./native";
import { canGoBack, installOverlayHistory, openOverlayCount } from "./overlayHistory";

/** Returns true when it handled the press, so nothing else acts on it. */
export type BackHandler = () => boolean;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

// The kit turns the Android back button into "ionBackButton" and lets each part register at a
// priority: its own dialogs 100, its menu 99, the page stack 0. This one goes first.
const APP_PRIORITY = 110;

const handlers: BackHandler[] = [];

/** The newest handler is asked first; returns the function that removes it. */
export function pushBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Goes back one page, as the system back button does. */
export function goBack(): void {
  window.history.back();
}

/**
 * Whether the app draws a back arrow of its own: everywhere but the Android app, whose system
 * button is always at hand. An installed web app in a window of its own has no back button, and
 * a browser tab's lies outside the app.
 */
export function showsBackArrow(): boolean {
  return Capacitor.getPlatform() !== "android";
}

/** Does what Android's back button does: the top dialog or the drawer first, then the page. */
export function pressSystemBack(): void {
  // The kit hears Android's button as this event; raising the same one keeps the two alike.
  document.dispatchEvent(new Event("backbutton"));
}

// An overlay of the kit's that the app did not register (nothing should be) still closes first.
const kitOverlayShown = () =>
  document.querySelector(
    ":is(ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading):not(.overlay-hidden)",
  ) !== null;

function onBack(next: () => void): void {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
  // Overlays hold history entries: going back pops the top one and closes it. The same path
  // serves a browser's back, so Android and the web build behave alike.
  if (openOverlayCount() > 0 || (canGoBack() && !kitOverlayShown())) {
    window.history.back();
    return;
  }
  if (kitOverlayShown()) {
    next();
    return;
  }
  if (isNative()) {
    notifyAppClosing();
    void App.exitApp();
  }
}

let installed = false;

/**
 * The system back closes the top dialog or the drawer first, then goes back a page, and on
 * Android leaves the app when there is nothing earlier. A browser's own back arrives as a
 * history change and is handled by the overlays' entries.
 */
export function installBackButton(): void {
  if (installed) return;
  installed = true;
  installOverlayHistory();
  document.addEventListener("ionBackButton", (event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(APP_PRIORITY, onBack);
  });
  // With a listener present, the WebView stops handling the button itself and hands it to the kit.
  if (isNative()) void App.addListener("backButton", () => undefined);
}
