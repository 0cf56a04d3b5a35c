import { App } from "@capacitor/app";
import { notifyAppClosing } from "./appClosing";
import { isNative } from "./native";

/** Returns true when it handled the press, so nothing else acts on it. */
export type BackHandler = () => boolean;

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

// The kit turns the Android back button into "ionBackButton" and lets each part register at a
// priority: dialogs 100, the drawer 99, the page stack 0. Screens go above dialogs; leaving the
// app comes last, when no page is left to go back to.
const SCREEN_PRIORITY = 110;
const EXIT_PRIORITY = -1;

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

let installed = false;

/** On Android, routes the system back button through the kit; a browser has its own history. */
export function installBackButton(): void {
  if (installed) return;
  installed = true;
  document.addEventListener("ionBackButton", (event) => {
    const detail = (event as CustomEvent<IonBackButtonDetail>).detail;
    detail.register(SCREEN_PRIORITY, (next) => {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
      next();
    });
    if (isNative())
      detail.register(EXIT_PRIORITY, () => {
        notifyAppClosing();
        void App.exitApp();
      });
  });
  // With a listener present, the WebView stops handling the button itself and hands it to the kit.
  if (isNative()) void App.addListener("backButton", () => undefined);
}
