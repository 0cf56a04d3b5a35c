// Fixed values read across the app. The service address and the app token come from the build
// environment (Vite's import.meta.env) so a build can point elsewhere without code changes.

export interface AppConfigRecord {
  appAPI: string;
  appToken: string;
  APIHeaders: Record<string, string>;
  backupTheshold: number;
  amountRegex: RegExp;
  snackbarDuration: number;
  useTestData: boolean;
  testDataWeight: "light" | "heavy";
  maxChartVals: number;
  maxExpandedChartVals: number;
  minDaysBeforeCommunitySync: number;
  toastYWithAd: number;
  toastYWithoutAd: number;
}

import { defaultAppToken } from "./defaultAppToken";
import { amountRegex } from "./amountEntry";

export { defaultAppToken };

type BuildEnv = Record<string, string | undefined>;

function buildEnv(): BuildEnv {
  // Written out whole: the bundler swaps exactly the text `import.meta.env` for the build's
  // settings, and leaves it undefined (so every setting silently absent) when it is reached
  // another way.
  const env = import.meta.env as unknown as BuildEnv | undefined;
  return env ?? (typeof process !== "undefined" ? process.env : {});
}

function defaultAppAPI(env: BuildEnv): string {
  const configured = env.VITE_TICKWELL_API ?? env.TICKWELL_API;
  if (configured) return configured.endsWith("/") ? configured : `${configured}/`;
  // The service serves the app, so by default it is reached at the page's own origin.
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) return `${location.origin}/`;
  return "http://127.0.0.1:8080/";
}

function headersFor(appToken: string): Record<string, string> {
  return { Accept: "application/json", "Content-Type": "application/json", "x-app-token": appToken };
}

const env = buildEnv();
const initialToken = env.VITE_TICKWELL_APP_TOKEN ?? env.TICKWELL_APP_TOKEN ?? defaultAppToken;

export const AppConfig: AppConfigRecord = {
  appAPI: defaultAppAPI(env),
  appToken: initialToken,
  APIHeaders: headersFor(initialToken),
  backupTheshold: 10,
  amountRegex,
  snackbarDuration: 5000,
  useTestData: (env.VITE_TICKWELL_TEST_DATA ?? env.TICKWELL_TEST_DATA) === "true",
  testDataWeight:
    (env.VITE_TICKWELL_TEST_DATA_WEIGHT ?? env.TICKWELL_TEST_DATA_WEIGHT) === "light" ? "light" : "heavy",
  maxChartVals: 31,
  maxExpandedChartVals: 50,
  minDaysBeforeCommunitySync: 3,
  toastYWithAd: 300,
  toastYWithoutAd: 100,
};

/** Changes settings in place (tests point the app at a running service this way). */
export function setAppConfig(partial: Partial<Omit<AppConfigRecord, "APIHeaders">>): void {
  Object.assign(AppConfig, partial);
  if (partial.appAPI !== undefined && !AppConfig.appAPI.endsWith("/")) AppConfig.appAPI += "/";
  AppConfig.APIHeaders = headersFor(AppConfig.appToken);
}
