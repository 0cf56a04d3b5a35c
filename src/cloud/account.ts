import type { DeferredAction, UserData } from "../state/types";
import { loginAction, logoutAction, setUsernameAction } from "../state/account";
import { setAccessToken } from "../state/token";
import { askAboutCloudBackup, cloudRevisionFor } from "./backup";
import { deviceProofFor, keepDeviceProof } from "./deviceProof";
import { attempt, fail, refusalText, requestJSON, succeed, type Outcome } from "./request";

interface SignInBody {
  token?: unknown;
  userData?: UserData;
  deviceProof?: unknown;
}

/** Stores the token first, then signs in; a success status without a token is a failure. */
function signIn(
  body: SignInBody,
  stayLoggedIn: boolean,
  noTokenText: string,
  cloudRevision: string | null = null,
): DeferredAction<Outcome> {
  return (dispatch) => {
    if (typeof body.token !== "string" || body.token === "") return fail(noTokenText);
    // Signing in without the user record would leave the account half-filled.
    if (!body.userData || typeof body.userData !== "object") return fail(noTokenText);
    dispatch(setAccessToken(body.token));
    keepDeviceProof(dispatch, body);
    dispatch(loginAction(stayLoggedIn, body.userData as UserData));
    // In the same step as the sign-in, so no automatic backup can go out before the user is asked.
    dispatch(askAboutCloudBackup(cloudRevision));
    return succeed(undefined);
  };
}

/** Whether the account signed in to has a cloud backup, and which; asked before signing in. */
const cloudRevisionOf = async (body: SignInBody): Promise<string | null> =>
  typeof body.token === "string" && body.token !== "" ? cloudRevisionFor(body.token) : null;

export const createAccount =
  (
    username: string,
    email: string,
    password: string,
    stayLoggedIn: boolean,
  ): DeferredAction<Promise<Outcome>> =>
  async (dispatch, getState) => {
    const { level } = getState();
    const body: Record<string, unknown> = { username, email, password };
    // Without them the new account starts at nothing and the answer wipes what was earned; the
    // service keeps the higher of what it holds and what is sent.
    if (level.currentLevel > 1 || level.logPoints > 0) {
      body.level = level.currentLevel;
      body.logPoints = level.logPoints;
    }
    return attempt(async () => {
      const answer = await requestJSON("api/v1/users/register", { body });
      if (answer.status !== 201) return fail(refusalText(answer));
      return dispatch(signIn(answer.body, stayLoggedIn, "Could not create account"));
    });
  };

export const login =
  (email: string, password: string, stayLoggedIn: boolean): DeferredAction<Promise<Outcome>> =>
  async (dispatch, getState) => {
    const { level, token } = getState();
    const body = {
      email,
      password,
      level: level.currentLevel,
      logPoints: level.logPoints,
      ...deviceProofFor(token, email),
    };
    return attempt(async () => {
      const answer = await requestJSON("api/v1/users/login", { body });
      if (answer.status !== 200) return fail(refusalText(answer));
      const cloudRevision = await cloudRevisionOf(answer.body);
      return dispatch(signIn(answer.body, stayLoggedIn, "Could not log in", cloudRevision));
    });
  };

export const logout = (): DeferredAction<Outcome> => (dispatch) => {
  dispatch(logoutAction());
  dispatch(setAccessToken(""));
  return succeed(undefined);
};

export const setUsername =
  (username: string): DeferredAction<Promise<Outcome>> =>
  async (dispatch, getState) => {
    const { accessToken } = getState().token;
    if (accessToken === "") return fail("Could not set username, please try logging in again");
    return attempt(async () => {
      const answer = await requestJSON("api/v1/users/setUsername", { body: { username }, accessToken });
      if (answer.status !== 200) return fail("Could not set username");
      const stored = answer.body.username;
      dispatch(setUsernameAction(typeof stored === "string" ? stored : username));
      return succeed(undefined);
    });
  };

export const getVCode =
  (email: string): DeferredAction<Promise<Outcome>> =>
  () =>
    attempt(async () => {
      const answer = await requestJSON("api/v1/passwordRecovery/getVCode", { body: { email } });
      return answer.status === 200 ? succeed(undefined) : fail(refusalText(answer));
    });

export const verifyVCode =
  (email: string, vCode: string): DeferredAction<Promise<Outcome>> =>
  () =>
    attempt(async () => {
      const answer = await requestJSON("api/v1/passwordRecovery/verifyVCode", { body: { email, vCode } });
      return answer.status === 200 ? succeed(undefined) : fail(refusalText(answer));
    });

export const changePassword =
  (email: string, vCode: string, password: string): DeferredAction<Promise<Outcome>> =>
  async (dispatch, getState) => {
    const { settings, level } = getState();
    const { stayLoggedIn } = settings;
    // As at login, so the account keeps what the phone earned while signed out.
    const body = { email, vCode, password, level: level.currentLevel, logPoints: level.logPoints };
    return attempt(async () => {
      const answer = await requestJSON("api/v1/passwordRecovery/changePassword", { body });
      if (answer.status !== 200) return fail(refusalText(answer));
      const cloudRevision = await cloudRevisionOf(answer.body);
      return dispatch(signIn(answer.body, stayLoggedIn, "Could not log in", cloudRevision));
    });
  };
