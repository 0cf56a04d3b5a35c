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

  app.post<{ Body: MemberSyncBody }>(
    "/api/v1/sync/member",
    { schema: memberSyncSchema, onRequest: app.requireUser },
    async (request) => {
      const user = request.user!;
      await raiseProgress(app.db, user, request.body);
      return answer(await averages(`m:${user.id}`, request.body.comStats));
    },
  );

  app.post<{ Body: GuestSyncBody }>("/api/v1/sync/guest", { schema: guestSyncSchema }, async (request) => {
    // One device is one contributor: guests are told apart by a keyed hash of their address,
    // which cannot be turned back into the address without the key.
    return answer(
      await averages(`g:${keyedHash(app.serviceKey, clientNetwork(request.ip))}`, request.body.comStats),
    );
  });
}
