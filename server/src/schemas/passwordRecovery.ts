import { email, level, logPoints, message, password, signedIn, vCode } from "./common";

export interface GetVCodeBody {
  email: string;
}
export interface VerifyVCodeBody {
  email: string;
  vCode: string;
}
export interface ChangePasswordBody {
  email: string;
  vCode: string;
  password: string;
  /** The app's progress, kept when it is further along than the account's, as at login. */
  level?: number;
  logPoints?: number;
}

const body = (fields: Record<string, object>, optional: Record<string, object> = {}) =>
  ({
    type: "object",
    required: Object.keys(fields),
    additionalProperties: false,
    properties: { ...fields, ...optional },
  }) as const;

export const getVCodeSchema = { body: body({ email }), response: { 200: message } } as const;
export const verifyVCodeSchema = { body: body({ email, vCode }), response: { 200: message } } as const;
export const changePasswordSchema = {
  body: body({ email, vCode, password }, { level, logPoints }),
  response: { 200: signedIn },
} as const;
