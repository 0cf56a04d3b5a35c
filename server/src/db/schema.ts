import type { Generated } from "kysely";

// Row types of every table, as Kysely sees them. Times are epoch milliseconds unless named *_iso.

export interface UsersTable {
  id: string;
  email: string;
  /** The address trimmed and lower-cased: one account per address, whatever its case. */
  email_key: string;
  username: string | null;
  /** Lower-cased, so "Ann" and "ann" cannot both exist. */
  username_key: string | null;
  password_hash: string;
  member_since_iso: string;
  level: number;
  log_points: number;
}

export interface AccessTokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  /** Kept to the day: refreshed by the first request of a day. */
  last_used_at: number;
}

export interface ResetCodesTable {
  user_id: string;
  code_hash: string;
  salt: string;
  expires_at: number;
  wrong_tries: number;
}

export interface BackupsTable {
  user_id: string;
  store_json: string;
  byte_size: number;
  updated_at: number;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  hits: number;
  /** Hits in the window just before `window_start`, for counts that look back over two windows. */
  previous_hits: Generated<number>;
}

export interface ContributionsTable {
  /** The category name trimmed and lower-cased. */
  category_key: string;
  /** "m:" + account id, or "g:" + a keyed hash of the guest's address. */
  contributor: string;
  avg_per_day: number;
  avg_per_day_nominal: number;
  mode: number;
  avg_hours_between_logs: number | null;
  updated_at: number;
}

/** Totals of the community table by kind of contributor; today only "guest". */
export interface CommunityTotalsTable {
  kind: string;
  row_count: number;
  byte_count: number;
}

export interface ServiceSecretsTable {
  name: string;
  value: string;
}

/** When a periodic task (the sweep) last started, in any process of the service. */
export interface PeriodicRunsTable {
  name: string;
  ran_at: number;
}

export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  reset_codes: ResetCodesTable;
  backups: BackupsTable;
  rate_limits: RateLimitsTable;
  contributions: ContributionsTable;
  community_totals: CommunityTotalsTable;
  service_secrets: ServiceSecretsTable;
  periodic_runs: PeriodicRunsTable;
}
