import type { FastifyInstance } from "fastify";
import { checkEmail, checkNewPwd, checkUsername } from "../../../../src/cloud/accountChecks";
import type { Config } from "../../config";
import {
  registerSchema,
  loginSchema,
  setUsernameSchema,
  type LoginBody,
  type RegisterBody,
  type SetUsernameBody,
} from "../../schemas/users";
import {
  emailKey,
  findUserByEmail,
  isUniqueViolation,
  issueAccessToken,
  raiseProgress,
  userData,
  usernameKey,
  usernameTaken,
} from "../../services/accounts";
import { tooManyAttempts } from "../../plugins/rateLimits";
import { noStore } from "../noStore";
import { fieldMessage, refuse } from "../refuse";
import { clientNetwork } from "../../services/clientNetwork";
import { issueDeviceProof, provenDevice } from "../../services/deviceProofs";
import { keyedHash } from "../../services/secrets";

export const emailInUse = "An account with this email address already exists.";
export const usernameInUse = "This username is already taken.";
export const wrongLogin = "Incorrect email or password.";

export function usersRoutes(app: FastifyInstance, config: Config): void {
  app.post<{ Body: RegisterBody }>(
    "/api/v1/users/register",
    { schema: registerSchema, onRequest: noStore },
    async (request, reply) => {
      if (!(await app.limiter.allow(reply, [["registerPerIp", clientNetwork(request.ip)]]))) return reply;
      const { email, password } = request.body;
      const username = request.body.username ?? "";
      const problem =
        (checkEmail(email) && fieldMessage("Email", checkEmail(email))) ||
        (checkNewPwd(password) && fieldMessage("Password", checkNewPwd(password))) ||
        (username !== "" && checkUsername(username) && fieldMessage("Username", checkUsername(username)));
      if (problem) return refuse(reply, 400, problem);

      if (await findUserByEmail(app.db, email)) return refuse(reply, 409, emailInUse);
      if (username !== "" && (await usernameTaken(app.db, username)))
        return refuse(reply, 409, usernameInUse);

      const now = config.clock.now();
      const user = {
        id: crypto.randomUUID(),
        email: email.trim(),
        email_key: emailKey(email),
        username: username === "" ? null : username,
        username_key: username === "" ? null : usernameKey(username),
        password_hash: await app.passwords.hash(password),
        member_since_iso: new Date(now).toISOString(),
        level: request.body.level ?? 1,
        log_points: request.body.level !== undefined ? (request.body.logPoints ?? 0) : 0,
      };
      try {
        await app.db.insertInto("users").values(user).execute();
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        // Someone registered the same address or name at the same moment.
        return refuse(reply, 409, (await findUserByEmail(app.db, email)) ? emailInUse : usernameInUse);
      }
      const token = await issueAccessToken(app.db, user.id, now, config.maxSessionsPerAccount);
      return reply
        .code(201)
        .send({ token, userData: userData(user), deviceProof: issueDeviceProof(app.serviceKey, user.id) });
    },
  );

  app.post<{ Body: LoginBody }>(
    "/api/v1/users/login",
    { schema: loginSchema, onRequest: noStore },
    async (request, reply) => {
      const { email, password, level, logPoints, deviceProof } = request.body;
      const network = clientNetwork(request.ip);
      const ticket = await app.passwords.ticket(
        keyedHash(app.serviceKey, network),
        deviceProof !== undefined,
      );
      const found = await findUserByEmail(app.db, email);
      const device = found ? provenDevice(app.serviceKey, deviceProof, found.id) : null;
      const placed = await app.passwords.forDevice(ticket, device === null ? null : found!.id);
      const attempt = await app.limiter.attempt("login", emailKey(email), network, device ?? undefined);
      if (!attempt.allowed) return refuse(reply, 429, tooManyAttempts);
      // An unknown address costs a full password check too, so timing tells nothing either.
      const ok = await app.passwords.verify(password, found?.password_hash, placed).catch(async (err) => {
        // Turned away unchecked (the service is busy): not a failure.
        await attempt.release();
        throw err;
      });
      if (!found || !ok) return refuse(reply, 401, wrongLogin);
      // Only failures count against the limits.
      await attempt.release();
      const user = await raiseProgress(app.db, found, { level, logPoints });
      const token = await issueAccessToken(app.db, user.id, config.clock.now(), config.maxSessionsPerAccount);
      return { token, userData: userData(user), deviceProof: issueDeviceProof(app.serviceKey, user.id) };
    },
  );

  app.post<{ Body: SetUsernameBody }>(
    "/api/v1/users/setUsername",
    { schema: setUsernameSchema, onRequest: app.requireUser },
    async (request, reply) => {
      const user = request.user!;
      const { username } = request.body;
      const problem = checkUsername(username);
      if (problem) return refuse(reply, 400, fieldMessage("Username", problem));
      if (await usernameTaken(app.db, username, user.id)) return refuse(reply, 409, usernameInUse);
      try {
        await app.db
          .updateTable("users")
          .set({ username, username_key: usernameKey(username) })
          .where("id", "=", user.id)
          .execute();
      } catch (err) {
        if (isUniqueViolation(err)) return refuse(reply, 409, usernameInUse);
        throw err;
      }
      return { username };
    },
  );
}
