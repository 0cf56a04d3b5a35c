import { availableParallelism } from "node:os";
import { defaultAppToken } from "../../src/cloud/defaults";
import { systemClock, type Clock } from "./clock";
import { trustedProxiesFrom } from "./services/trustedProxies";
import { oneOf, originsFrom, urlFrom, wholeNumberFrom } from "./settings";

/** A fixed-window limit: at most `max` attempts per `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Wrong passwords (at login and on the deletion page) from one network, for any accounts. */
  loginPerIp: Limit;
  /** Wrong passwords for one account from one network. */
  loginPerEmailAndIp: Limit;
  /** Wrong passwords for one account from anywhere; past it, only networks that have not yet failed for it may try. */
  loginPerEmail: Limit;
  /** Wrong passwords from a device that proved an earlier sign-in to the account; past it, the device tries as any caller. */
  loginPerDevice: Limit;
  registerPerIp: Limit;
  codeRequestPerIp: Limit;
  codeRequestPerEmailAndIp: Limit;
  /** Reset-code requests for one account from anywhere; past it, only networks that have not yet asked for it may ask. */
  codeRequestPerEmail: Limit;
  codeCheckPerIp: Limit;
  /** Syncs per contributor (a guest's network, a member's account); shared on PostgreSQL, in memory on SQLite. */
  syncPerContributor: Limit;
  /** Backups pushed by one account, over a minute and over an hour. */
  backupPerAccount: Limit;
  backupPerAccountHourly: Limit;
}

/** How long a client may take, in milliseconds. */
export interface Timeouts {
  /** to send a request's headers */
  headersMs: number;
  /** to send the body of any request but a backup, once its headers are in */
  bodyMs: number;
  /** to send a whole request, a backup included */
  requestMs: number;
  /** without sending anything, at any point */
  idleMs: number;
  /** between requests on a kept-alive connection */
  keepAliveMs: number;
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** How many password hashes run at once, and how many may wait; more are answered 503. */
export interface Hashing {
  atOnce: number;
  maxWaiting: number;
}

/** How many backups are read and checked at once (one worker thread each), and how many may wait. */
export interface BackupChecks {
  atOnce: number;
  maxWaiting: number;
}

/** What guests may add to the community table, all together. */
export interface GuestBound {
  rows: number;
  /** Of category names and contributor keys, plus a fixed amount per row for its numbers. */
  bytes: number;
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
  /**
   * The reverse proxies in front of the service (addresses and CIDR ranges): a request whose
   * connection comes from one of them is counted by the client address it forwards in
   * X-Forwarded-For; any other caller by its own. Empty: no proxy.
   */
  trustProxy: string[];
  /**
   * How long a stopped instance (SIGTERM, SIGINT) goes on serving, its health check answering 503,
   * before it closes: long enough for a load balancer's checks to take it out.
   */
  drainMs: number;
  /** The app's build, served at "/" when it exists. */
  appDir: string;
  timeouts: Timeouts;
  scrypt: ScryptCost;
  hashing: Hashing;
  backupChecks: BackupChecks;
  rateLimits: RateLimits;
  /**
   * Callers each in-memory limit table (on SQLite) counts exactly; past that many in one window,
   * those seen longest ago are counted in a sketch that may over-count them, never under-count.
   */
  maxTrackedCallers: number;
  /**
   * Open connections per client network; through a trusted proxy (`trustProxy`), requests in
   * progress per network of the forwarded address.
   */
  maxConnectionsPerClient: number;
  /** A sign-in not used for this long ends. */
  sessionTtlMs: number;
  /** Sign-ins kept per account, the newest; a new one ends the oldest beyond these. */
  maxSessionsPerAccount: number;
  resetCodeTtlMs: number;
  resetCodeMaxTries: number;
  /** Categories taken from one sync request; the app sends the others again later. */
  maxSyncCategories: number;
  /** Categories kept per contributor, the most recently sent; the sweep drops the rest. */
  maxCategoriesPerContributor: number;
  /** How often the sweep runs (once for all the processes on one database). */
  sweepEveryMs: number;
  /** A contribution not sent again for this long no longer counts, and the sweep drops it. */
  contributionTtlMs: number;
  /** A category's community average is reported once this many contributors sent it. */
  minContributors: number;
  /** Past it, guests' new categories are not kept; what they sent before is still updated. */
  guestBound: GuestBound;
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
const day = 24 * 60 * minute;

// An owner mistyping stays far below these; the per-account ceilings are met only by attempts
// from many networks at once.
export const defaultRateLimits: RateLimits = {
  loginPerIp: { max: 50, windowMs: 15 * minute },
  loginPerEmailAndIp: { max: 10, windowMs: 15 * minute },
  loginPerEmail: { max: 100, windowMs: 15 * minute },
  loginPerDevice: { max: 10, windowMs: 15 * minute },
  registerPerIp: { max: 20, windowMs: 60 * minute },
  codeRequestPerIp: { max: 10, windowMs: 60 * minute },
  codeRequestPerEmailAndIp: { max: 3, windowMs: 60 * minute },
  codeRequestPerEmail: { max: 20, windowMs: 60 * minute },
  codeCheckPerIp: { max: 30, windowMs: 15 * minute },
  // Apps sync hourly; this leaves room for a household or an office behind one address.
  syncPerContributor: { max: 20, windowMs: 15 * minute },
  // The app backs up when it opens or closes after ten changes, or when asked to.
  backupPerAccount: { max: 4, windowMs: minute },
  backupPerAccountHourly: { max: 30, windowMs: 60 * minute },
};

// Seconds are plenty for every request but a backup; a backup of a large log (about 12 MB) gets
// two minutes, room for a slow mobile uplink.
export const defaultTimeouts: Timeouts = {
  headersMs: 10_000,
  bodyMs: 10_000,
  requestMs: 120_000,
  idleMs: 10_000,
  keepAliveMs: 5_000,
};

/**
 * One hash per core, but one thread of Node's pool (4 threads unless UV_THREADPOOL_SIZE says
 * otherwise) is left for files and name lookups; each hash takes 128 MiB while it runs.
 */
export function defaultHashing(env: NodeJS.ProcessEnv = process.env): Hashing {
  const pool = Number(env.UV_THREADPOOL_SIZE) || 4;
  const atOnce = Math.max(1, Math.min(availableParallelism(), pool - 1));
  return { atOnce, maxWaiting: 4 * atOnce };
}

/**
 * Reading a large backup takes a core for about a second and a few hundred MiB: two at once at
 * most, leaving the other cores to answer everything else.
 */
export function defaultBackupChecks(): BackupChecks {
  const atOnce = Math.max(1, Math.min(2, availableParallelism() - 1));
  return { atOnce, maxWaiting: 4 * atOnce };
}

// Capacitor's Android WebView serves the app from https://localhost (capacitor:// on iOS).
const defaultCorsOrigins = ["https://localhost", "capacitor://localhost", "http://localhost"];

const intFrom = (value: string | undefined, fallback: number, name: string): number =>
  wholeNumberFrom(value, fallback, name, 0, Number.MAX_SAFE_INTEGER);

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

/** Unset is null; anything else must name a mail server, or mails would go somewhere else. */
function smtpUrlFrom(value: string | undefined): string | null {
  if (!value) return null;
  urlFrom(value, "SMTP_URL", ["smtp:", "smtps:"], "smtp://user:password@mail.example:587");
  return value;
}

/** Reads the settings from the environment; every one has a default that runs on a fresh clone. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = wholeNumberFrom(env.PORT, 8080, "PORT", 1, 65_535);
  const host = env.HOST || "127.0.0.1";
  const appToken = env.TICKWELL_APP_TOKEN || defaultAppToken;
  const trustProxy = trustedProxiesFrom(env.TRUST_PROXY, "TRUST_PROXY");
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  return {
    port,
    host,
    databaseUrl: env.DATABASE_URL || "sqlite:./data/tickwell.db",
    appToken,
    smtpUrl: smtpUrlFrom(env.SMTP_URL),
    mailOutboxDir: env.MAIL_OUTBOX_DIR || "./data/outbox",
    mailFrom: env.MAIL_FROM || "Tickwell <no-reply@tickwell.invalid>",
    publicUrl: (env.PUBLIC_URL
      ? urlFrom(env.PUBLIC_URL, "PUBLIC_URL", ["http:", "https:"], "https://tickwell.example").href
      : `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`
    ).replace(/\/+$/, ""),
    corsOrigins: env.CORS_ORIGINS ? originsFrom(env.CORS_ORIGINS, "CORS_ORIGINS") : defaultCorsOrigins,
    trustProxy,
    // Behind a proxy a balancer checks /healthz every few seconds; with none, nobody is told.
    drainMs: intFrom(env.TICKWELL_DRAIN_MS, trustProxy.length > 0 ? 10_000 : 0, "TICKWELL_DRAIN_MS"),
    appDir: env.TICKWELL_APP_DIR || "./dist",
    timeouts: defaultTimeouts,
    scrypt: { N: 2 ** 17, r: 8, p: 1 },
    hashing: defaultHashing(env),
    backupChecks: defaultBackupChecks(),
    rateLimits: defaultRateLimits,
    maxTrackedCallers: 100_000,
    // An app opens a few; a household or an office behind one address, a few dozen.
    maxConnectionsPerClient: intFrom(
      env.TICKWELL_MAX_CONNECTIONS_PER_CLIENT,
      256,
      "TICKWELL_MAX_CONNECTIONS_PER_CLIENT",
    ),
    sessionTtlMs: 180 * day,
    maxSessionsPerAccount: 10,
    resetCodeTtlMs: 10 * minute,
    resetCodeMaxTries: 5,
    maxSyncCategories: 100,
    maxCategoriesPerContributor: 200,
    sweepEveryMs: wholeNumberFrom(
      env.TICKWELL_SWEEP_EVERY_MS,
      60 * minute,
      "TICKWELL_SWEEP_EVERY_MS",
      1_000,
      7 * day,
    ),
    contributionTtlMs: 90 * day,
    minContributors: intFrom(env.TICKWELL_MIN_CONTRIBUTORS, 3, "TICKWELL_MIN_CONTRIBUTORS"),
    guestBound: {
      rows: intFrom(env.TICKWELL_MAX_GUEST_ROWS, 2_000_000, "TICKWELL_MAX_GUEST_ROWS"),
      bytes: intFrom(env.TICKWELL_MAX_GUEST_MB, 256, "TICKWELL_MAX_GUEST_MB") * 1024 * 1024,
    },
    communityCacheMs: 60_000,
    communityFlushMs: 100,
    syncPeriod: 1,
    syncPeriodType: "hours",
    logLevel: oneOf(env.LOG_LEVEL, "info", "LOG_LEVEL", logLevels),
    prettyLogs: Boolean(process.stdout.isTTY) && env.LOG_FORMAT !== "json",
    clock: systemClock,
  };
}
