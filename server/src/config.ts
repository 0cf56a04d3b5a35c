import { defaultAppToken } from "../../src/cloud/defaults";
import { systemClock, type Clock } from "./clock";

/** A fixed-window limit: at most `max` attempts per `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  loginPerIp: Limit;
  loginPerEmail: Limit;
  registerPerIp: Limit;
  codeRequestPerIp: Limit;
  codeRequestPerEmail: Limit;
  codeCheckPerIp: Limit;
  deletePerIp: Limit;
  deletePerEmail: Limit;
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface Config {
  port: number;
  host: string;
  /** "sqlite:<path>" or "postgres://…" */
  databaseUrl: string;
  appToken: string;
  /** Unset: mails are written to `mailOutboxDir` as .eml files. */
  smtpUrl: string | null;
  mailOutboxDir: string;
  mailFrom: string;
  /** Where the service is reached from outside; used in mails and pages. */
  publicUrl: string;
  corsOrigins: string[];
  /** Trust X-Forwarded-For from a reverse proxy in front of the service. */
  trustProxy: boolean;
  /** The app's build, served at "/" when it exists. */
  appDir: string;
  scrypt: ScryptCost;
  rateLimits: RateLimits;
  resetCodeTtlMs: number;
  resetCodeMaxTries: number;
  /** A category's community average is reported once this many contributors sent it. */
  minContributors: number;
  /** How long a category's community average is answered from memory (0: read every time). */
  communityCacheMs: number;
  /** How long a community report may wait in memory before it is written. */
  communityFlushMs: number;
  syncPeriod: number;
  syncPeriodType: string;
  logLevel: string | false;
  /** Where log lines go (standard output when unset). */
  logStream?: NodeJS.WritableStream;
  /** Readable lines for a person at a terminal; JSON lines for anything else. */
  prettyLogs: boolean;
  clock: Clock;
}

const minute = 60_000;

export const defaultRateLimits: RateLimits = {
  loginPerIp: { max: 30, windowMs: 15 * minute },
  loginPerEmail: { max: 10, windowMs: 15 * minute },
  registerPerIp: { max: 20, windowMs: 60 * minute },
  codeRequestPerIp: { max: 10, windowMs: 60 * minute },
  codeRequestPerEmail: { max: 3, windowMs: 60 * minute },
  codeCheckPerIp: { max: 30, windowMs: 15 * minute },
  deletePerIp: { max: 10, windowMs: 15 * minute },
  deletePerEmail: { max: 5, windowMs: 15 * minute },
};

// Capacitor's Android WebView serves the app from https://localhost (capacitor:// on iOS).
const defaultCorsOrigins = ["https://localhost", "capacitor://localhost", "http://localhost"];

function intFrom(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

/** Reads the settings from the environment; every one has a default that runs on a fresh clone. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = intFrom(env.PORT, 8080, "PORT");
  const host = env.HOST || "127.0.0.1";
  const appToken = env.TICKWELL_APP_TOKEN || defaultAppToken;
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  return {
    port,
    host,
    databaseUrl: env.DATABASE_URL || "sqlite:./data/tickwell.db",
    appToken,
    smtpUrl: env.SMTP_URL || null,
    mailOutboxDir: env.MAIL_OUTBOX_DIR || "./data/outbox",
    mailFrom: env.MAIL_FROM || "Tickwell <no-reply@tickwell.invalid>",
    publicUrl: (
      env.PUBLIC_URL || `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`
    ).replace(/\/+$/, ""),
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS.split(",")
          .map((o) => o.trim())
          .filter(Boolean)
      : defaultCorsOrigins,
    trustProxy: env.TRUST_PROXY === "true" || env.TRUST_PROXY === "1",
    appDir: env.TICKWELL_APP_DIR || "./dist",
    scrypt: { N: 2 ** 17, r: 8, p: 1 },
    rateLimits: defaultRateLimits,
    resetCodeTtlMs: 10 * minute,
    resetCodeMaxTries: 5,
    minContributors: intFrom(env.TICKWELL_MIN_CONTRIBUTORS, 3, "TICKWELL_MIN_CONTRIBUTORS"),
    communityCacheMs: 60_000,
    communityFlushMs: 100,
    syncPeriod: 1,
    syncPeriodType: "hours",
    logLevel: env.LOG_LEVEL || "info",
    prettyLogs: Boolean(process.stdout.isTTY) && env.LOG_FORMAT !== "json",
    clock: systemClock,
  };
}
