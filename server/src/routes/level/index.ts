import type { FastifyInstance } from "fastify";
import { builtInLevelData } from "../../../../src/state/levelTable";

/** Raise with every change of the table, so apps fetch it again. */
export const levelDataVersion = 1;

const levelTableSchema = {
  response: {
    200: {
      type: "array",
      items: {
        type: "object",
        properties: { id: { type: "integer" }, title: { type: "string" }, lp_required: { type: "number" } },
      },
    },
  },
} as const;

export function levelRoutes(app: FastifyInstance): void {
  app.get("/api/v1/level/data", { schema: levelTableSchema }, async () => builtInLevelData);
}
