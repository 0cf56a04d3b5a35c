// Others' syncs while accounts push 20 MiB backups without pause, against the same syncs on the
// quiet service, in one run. The service runs in its own process (bench/service.ts starts it);
// the pushes and the syncs come from this one.
import { request } from "node:http";
import { defaultAppToken } from "../../src/cloud/defaults";

export const pushers = 4;

export interface PushLoadRow {
  operation: string;
  size: number;
  /** Others' sync p99 while the accounts push. */
  ours_ms: number;
  /** The same on the quiet service. */
  baseline_ms: number;
  ratio: number;
  /** Pushes answered 201 per second while the syncs were measured. */
  pushes_per_s: number;
  push_failures: number;
}

/** Measures a load's p99 in milliseconds; the caller's autocannon run of the sync route. */
export type SyncP99 = () => Promise<number>;

/** A push body of one category, "Sneeze", holding `events` (listed in `ids`), all of one day. */
export function oneCategoryBackup(events: Record<string, object>, ids: string[]): Buffer {
  const category = {
    name: "Sneeze",
    communityAvgPerDay: null,
    totalTodayColorPolarity: "negative",
    totalTodayColorTarget: "nominal",
    showInLogs: true,
    syncDirty: false,
    hasBeenSynced: true,
  };
  const logEntities = {
    events,
    categoryEvent: { Sneeze: { eventIDs: ids } },
    dateEvent: { "2026-02-27": { eventIDs: ids } },
  };
  return Buffer.from(JSON.stringify({ store: { logEntities, categoryEntities: [category] } }));
}

/** Just under 20 MiB of push body: small events of one category, a long log as the app holds it. */
export function largeBackupBody(): Buffer {
  const events: Record<string, object> = {};
  const ids: string[] = [];
  for (let i = 0; i < 209_000; i++) {
    const id = i.toString(36);
    events[id] = { id, category: "Sneeze", date: "2026-02-27T08:02:17-05:00", amount: 1 };
    ids.push(id);
  }
  const body = oneCategoryBackup(events, ids);
  if (body.length > 20 * 1024 * 1024) throw new Error(`the backup is ${body.length} bytes, over 20 MiB`);
  return body;
}

function push(base: string, token: string, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${base}/api/v1/backup/push`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "content-length": body.length,
        "x-app-token": defaultAppToken,
        "x-access-token": token,
      },
    });
    req.on("response", (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.on("error", () => resolve(0));
    req.end(body);
  });
}

async function registerPusher(base: string, n: number): Promise<string> {
  const answer = await fetch(`${base}/api/v1/users/register`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-app-token": defaultAppToken },
    body: JSON.stringify({ username: "", email: `pusher${n}@example.com`, password: "bench1234" }),
  });
  return ((await answer.json()) as { token: string }).token;
}

export async function measureSyncUnderPushes(
  backend: string,
  base: string,
  syncP99: SyncP99,
  log: (s: string) => void,
): Promise<PushLoadRow> {
  const body = largeBackupBody();
  const tokens = await Promise.all(Array.from({ length: pushers }, (_, i) => registerPusher(base, i)));
  // One push first: the workers start on the first push, which is not what is measured.
  await push(base, tokens[0], body);

  log(`${backend}: sync/guest, quiet …`);
  const quiet = await syncP99();

  log(
    `${backend}: sync/guest while ${pushers} accounts push ${(body.length / 2 ** 20).toFixed(1)} MiB without pause …`,
  );
  let pushing = true;
  let counting = false;
  let saved = 0;
  let failed = 0;
  const loops = tokens.map(async (token) => {
    while (pushing) {
      const status = await push(base, token, body);
      if (!counting) continue;
      if (status === 201) saved += 1;
      else failed += 1;
    }
  });
  // Until every account has a push under way.
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  counting = true;
  const started = performance.now();
  const loaded = await syncP99();
  const seconds = (performance.now() - started) / 1000;
  counting = false;
  pushing = false;
  await Promise.all(loops);
  if (saved === 0) throw new Error(`no backup was stored while the syncs ran (${failed} refused)`);
  return {
    operation: `sync/guest p99 while ${pushers} accounts push 20 MiB (${backend})`,
    size: pushers,
    ours_ms: loaded,
    baseline_ms: quiet,
    ratio: Number((quiet / loaded).toFixed(2)),
    pushes_per_s: Number((saved / seconds).toFixed(2)),
    push_failures: failed,
  };
}
