import { deviceProof, email, level, logPoints, password, signedIn, username } from "./common";

export interface RegisterBody {
  username?: string;
  email: string;
  password: string;
  level?: number;
  logPoints?: number;
}

export const registerSchema = {
  body: {
    type: "object",
    required: ["email", "password"],
    additionalProperties: false,
    properties: { username, email, password, level, logPoints },
  },
  response: { 201: signedIn },
} as const;

export interface LoginBody {
  email: string;
  password: string;
  level?: number;
  logPoints?: number;
  /** What an earlier sign-in gave this device for the account; older apps send none. */
  deviceProof?: string;
}

export const loginSchema = {
  body: {
    type: "object",
    required: ["email", "password"],
    additionalProperties: false,
    properties: { email, password, level, logPoints, deviceProof },
  },
  response: { 200: signedIn },
} as const;

export interface SetUsernameBody {
  username: string;
}

export const setUsernameSchema = {
  body: {
    type: "object",
    required: ["username"],
    additionalProperties: false,
    properties: { username },
  },
  response: { 200: { type: "object", required: ["username"], properties: { username: { type: "string" } } } },
} as const;
