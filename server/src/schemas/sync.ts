import type { CommunityStatsRecord } from "../../../src/state/types";
import { level, logPoints } from "./common";

const amount = { type: "number", minimum: 0, maximum: 1e9 } as const;

const statsRecord = {
  type: "object",
  required: ["category", "avgPerDayNominal", "avgPerDay", "mode", "avgHoursBetweenLogs", "isFirstSubmission"],
  additionalProperties: false,
  properties: {
    category: { type: "string", minLength: 1, maxLength: 200, pattern: "^[^\\u0000]*$" },
    avgPerDayNominal: amount,
    avgPerDay: amount,
    mode: amount,
    avgHoursBetweenLogs: { type: ["number", "null"], minimum: 0, maximum: 1e9 },
    isFirstSubmission: { type: "boolean" },
  },
} as const;

const comStats = { type: ["array", "null"], maxItems: 1000, items: statsRecord } as const;

export interface GuestSyncBody {
  comStats: CommunityStatsRecord[] | null;
}
export interface MemberSyncBody extends GuestSyncBody {
  level?: number;
  logPoints?: number;
}

const answer = {
  type: "object",
  properties: {
    comStats: {
      type: "object",
      properties: {
        data: {
          type: ["array", "null"],
          items: {
            type: "object",
            properties: { category: { type: "string" }, avgPerDay: { type: "number" } },
          },
        },
      },
    },
    syncPeriod: { type: "number" },
    syncPeriodType: { type: "string" },
    levelRules: {
      type: "object",
      properties: {
        baseLp: { type: "number" },
        lpCooldownPeriod: { type: "number" },
        lpCooldownPeriodType: { type: "string" },
        firstOfXBonus: { type: "number" },
        firstOfXPeriod: { type: "number" },
        firstOfXPeriodType: { type: "string" },
        momentumBonus: { type: "number" },
        momentumMax: { type: "number" },
      },
    },
    levelDataVersion: { type: "integer" },
  },
} as const;

export const guestSyncSchema = {
  body: { type: "object", required: ["comStats"], additionalProperties: false, properties: { comStats } },
  response: { 200: answer },
} as const;

export const memberSyncSchema = {
  body: {
    type: "object",
    required: ["comStats"],
    additionalProperties: false,
    properties: { comStats, level, logPoints },
  },
  response: { 200: answer },
} as const;
