// Every route of the app. A route's name is also the title its header shows.

export type RouteKind = "tab" | "auxiliary" | "deep";

export interface RouteEntry {
  name: string;
  path: string;
  kind: RouteKind;
  /** Label of its sidebar entry (auxiliary routes only). */
  sidebarName?: string;
  /** Drawn without any header. */
  noHeader?: boolean;
}

export const TABS_BASE = "/tabs";
export const AUX_BASE = "/aux";

const slug = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, "-");

const tab = (name: string): RouteEntry => ({ name, path: `${TABS_BASE}/${slug(name)}`, kind: "tab" });
const aux = (name: string, sidebarName: string): RouteEntry => ({
  name,
  path: `${AUX_BASE}/${slug(name)}`,
  kind: "auxiliary",
  sidebarName,
});
const deep = (name: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  name,
  path: `${AUX_BASE}/${slug(name)}`,
  kind: "deep",
  ...extra,
});

export const routeTable: readonly RouteEntry[] = [
  tab("Add Log"),
  tab("Stats"),
  tab("Logs"),
  tab("Categories"),
  aux("Account", "Account"),
  aux("Backup", "Backup to Cloud"),
  aux("Import", "Import from Cloud"),
  aux("Export", "Export/Share"),
  aux("Settings", "Settings"),
  deep("Create Account"),
  deep("Login"),
  deep("Expanded Chart", { noHeader: true }),
  deep("Password Recovery"),
  deep("Verify Reset Code"),
  deep("Set New Password"),
  deep("Set Username"),
];

export const tabRoutes = routeTable.filter((r) => r.kind === "tab");
export const auxiliaryRoutes = routeTable.filter((r) => r.kind === "auxiliary");
export const stackRoutes = routeTable.filter((r) => r.kind !== "tab");
export const initialRoute = tabRoutes[0];

/** Names are compared exactly, case and blanks included. */
export function routeByName(name: string): RouteEntry | undefined {
  return routeTable.find((r) => r.name === name);
}

/** The route shown at a location; unknown paths have none. */
export function routeByPath(pathname: string): RouteEntry | undefined {
  const clean = pathname.replace(/\/+$/, "");
  return routeTable.find((r) => r.path === clean);
}
