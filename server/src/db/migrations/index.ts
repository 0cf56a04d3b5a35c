import type { Migration } from "kysely";
import * as m001 from "./001_accounts";
import * as m002 from "./002_community";
import * as m003 from "./003_limits_and_sessions";
import * as m004 from "./004_contributions_by_contributor";
import * as m005 from "./005_guest_totals";
import * as m007 from "./007_window_before";
import * as m008 from "./008_periodic_runs";

/** Every migration, by name; they run in name order. */
export const migrations: Record<string, Migration> = {
  "001_accounts": m001,
  "002_community": m002,
  "003_limits_and_sessions": m003,
  "004_contributions_by_contributor": m004,
  "005_guest_totals": m005,
  "007_window_before": m007,
  "008_periodic_runs": m008,
};
