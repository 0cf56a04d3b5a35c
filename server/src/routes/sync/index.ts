import type { FastifyInstance } from "fastify";
import type { LevelRules } from "../../../../src/state/types";
import { builtInLevelRules } from "../../../../src/state/levelTable";
import type { Config } from "../../config";
import {
  guestSyncSchema,
  memberSyncSchema,
  type GuestSyncBody,
  type MemberSyncBody,
} from "../../schemas/sync";
import { raiseProgress } from "../../services/accounts";
import type { CommunityAverage } from "../../services/community";
import { keyedHash } from "../../services/secrets";
import { tooManyAttempts } from "../../plugins/rateLimits";
import { refuse } from "../refuse";
import { levelDataVersion } from "../level/index";
import { clientNetwork } from "../../services/clientNetwork";

/**
 * The points scheme the apps apply: today the one they are built with. A change here reaches
 * every app at its next sync.
 */
export const levelRules: LevelRules = { ...builtInLevelRules };

export function syncRoutes(app: FastifyInstance, config: Config): void {
  const answer = (data: CommunityAverage[] | null) => ({
    comStats: { data },
    syncPeriod: config.syncPeriod,
    syncPeriodType: config.syncPeriodType,
    levelRules,
    levelDataVersion,
  });

  const averages = async (contributor: string, comStats: GuestSyncBody["comStats"]) =>
    comStats === null ? null : app.community.contribute(contributor, comStats);

  // Apps sync about once an hour; a contributor sending far more often is making up reports.
  // Members and guests are counted apart, so a crowd of guests cannot crowd out members.
  const limit = config.rateLimits.syncPerContributor;
  const memberSyncs = app.callerTables.limit("syncMember", limit);
  const guestSyncs = app.callerTables.limit("syncGuest", limit);

  app.post<{ Body: MemberSyncBody }>(
    "/api/v1/sync/member",
    { schema: memberSyncSchema, onRequest: app.requireUser },
    async (request, reply) => {
      const user = request.user!;
      const contributor = `m:${user.id}`;
      if (!(await memberSyncs(contributor))) return refuse(reply, 429, tooManyAttempts);
      await raiseProgress(app.db, user, request.body);
      return answer(await averages(contributor, request.body.comStats));
    },
  );

  app.post<{ Body: GuestSyncBody }>(
    "/api/v1/sync/guest",
    { schema: guestSyncSchema },
    async (request, reply) => {
      // One device is one contributor: guests are told apart by a keyed hash of their network,
      // which cannot be turned back into the address without the key.
      const contributor = `g:${keyedHash(app.serviceKey, clientNetwork(request.ip))}`;
      if (!(await guestSyncs(contributor))) return refuse(reply, 429, tooManyAttempts);
      return answer(await averages(contributor, request.body.comStats));
    },
  );
}
