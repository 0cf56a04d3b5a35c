// First of all: the record reader starts loading while the rest of the app's code runs.
import "../platform/recordReader";
import { StrictMode, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { registerServiceWorker } from "../platform/serviceWorker";
import { Setup } from "./Setup";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme.css";

export const APP_NAME = "tickwell";

/** Registers the root view under the application's name: it fills the page's root element. */
export function registerRootView(name: string, Root: ComponentType): void {
  const host = document.getElementById("root");
  if (!host) throw new Error("no #root element");
  host.dataset.app = name;
  createRoot(host).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}

registerRootView(APP_NAME, Setup);
registerServiceWorker();
