import { builtInLevelData } from "../../../src/state/levelTable";

// Lengths are generous caps that keep bodies small; the account rules proper are applied by the
// shared form checks, so that the service says exactly what the app's forms say.

export const email = { type: "string", maxLength: 254 } as const;
export const password = { type: "string", maxLength: 256 } as const;
export const username = { type: "string", maxLength: 64 } as const;
export const vCode = { type: "string", maxLength: 32 } as const;
export const deviceProof = { type: "string", maxLength: 128 } as const;
export const level = { type: "integer", minimum: 1, maximum: builtInLevelData.length } as const;
export const logPoints = { type: "number", minimum: 0, maximum: 1e9 } as const;

export const message = {
  type: "object",
  properties: { message: { type: "string" } },
} as const;

export const userData = {
  type: "object",
  required: ["email", "username", "memberSince", "level", "logPoints"],
  properties: {
    email: { type: "string" },
    username: { type: "string" },
    memberSince: { type: "string" },
    level: { type: "integer" },
    logPoints: { type: "number" },
  },
} as const;

/** A sign-in: the access token, the account, and this device's proof of the sign-in. */
export const signedIn = {
  type: "object",
  required: ["token", "userData"],
  properties: { token: { type: "string" }, userData, deviceProof: { type: "string" } },
} as const;
