import { StrictMode, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import { registerServiceWorker } from "../platform/serviceWorker";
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

// The root view and the state come as a chunk of their own (fetched along with this one), so the
// page runs them in a task apart from React's: neither holds the page for long.
void import("./Setup").then(({ Setup }) => registerRootView(APP_NAME, Setup));
registerServiceWorker();
