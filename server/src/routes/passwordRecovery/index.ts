/*
 * Lets a person who cannot sign in set a new password with a code sent by mail. One route requests
 * the code, a second tells the client whether a code is right, and the third takes the code
 * together with the new password and signs the caller in. The steps share nothing but what the
 * database holds, so the last route checks the code again itself and does not rely on the second
 * having been called.
 */
import type { FastifyInstance } from "fastify";
import { checkEmail, checkNewPwd } from "../../../../src/cloud/accountChecks";
import type { Config } from "../../config";
import {
  changePasswordSchema,
  getVCodeSchema,
  verifyVCodeSchema,
  type ChangePasswordBody,
  type GetVCodeBody,
  type VerifyVCodeBody,
} from "../../schemas/passwordRecovery";
import { emailKey, findUserByEmail, raiseProgress, userData } from "../../services/accounts";
import { codeMatches, createResetCode } from "../../services/resetCodes";
import { issueDeviceProof } from "../../services/deviceProofs";
import { newAccessToken, sha256Hex } from "../../services/secrets";
import { tooManyAttempts } from "../../plugins/rateLimits";
import { noStore } from "../noStore";
import { fieldMessage, refuse } from "../refuse";
import { clientNetwork } from "../../services/clientNetwork";

export const codeOnItsWay =
  "If an account exists for this address, a reset code is on its way. It is valid for 10 minutes.";
export const badCode = "This code is not valid or has expired. Please check it, or request a new one.";

/**
 * The recipient is left out, and the caller adds `to`. The minutes follow the configured lifetime,
 * rounded: 600,000 ms reads as 10, 90,000 ms as 2.
 */
function resetMail(code: string, config: Config) {
  const minutes = Math.round(config.resetCodeTtlMs / 60_000);
  return {
    subject: "Your Tickwell reset code",
    text: [
      "Hello,",
      "",
      `Your Tickwell password reset code is: ${code}`,
      "",
      `It is valid for ${minutes} minutes and can be used once. If you did not ask for it, you can ignore this mail; your password stays as it is.`,
      "",
      `Tickwell — ${config.publicUrl}`,
    ].join("\n"),
  };
}

export function passwordRecoveryRoutes(app: FastifyInstance, config: Config): void {
  app.post<{ Body: GetVCodeBody }>(
    "/api/v1/passwordRecovery/getVCode",
    { schema: getVCodeSchema },
    async (request, reply) => {
      const { email } = request.body;
      const problem = checkEmail(email);
      if (problem) return refuse(reply, 400, fieldMessage("Email", problem));
      // Counted before any lookup and not released afterwards, so a request for an unknown address
      // uses up the limit just as one for a real account does.
      const attempt = await app.limiter.attempt("codeRequest", emailKey(email), clientNetwork(request.ip));
      if (!attempt.allowed) return refuse(reply, 429, tooManyAttempts);
      // Looking the address up after answering keeps the answer and its timing the same for
      // addresses with and without an account.
      app.background("sending a reset code", async () => {
        const user = await findUserByEmail(app.db, email);
        if (!user) return;
        const code = await createResetCode(app.db, config, user.id);
        // Goes to the address stored with the account, not to the text typed in the request.
        await app.mailer.send({ to: user.email, ...resetMail(code, config) });
      });
      return { message: codeOnItsWay };
    },
  );

  app.post<{ Body: VerifyVCodeBody }>(
    "/api/v1/passwordRecovery/verifyVCode",
    { schema: verifyVCodeSchema },
    async (request, reply) => {
      // `allow` has already sent the 429 when it returns false. The password change counts against
      // the same limit, so verifying once and then changing takes two hits.
      if (!(await app.limiter.allow(reply, [["codeCheckPerIp", clientNetwork(request.ip)]]))) return reply;
      const user = await findUserByEmail(app.db, request.body.email);
      // An unknown address and a wrong code get the same answer, so the message does not tell
      // which addresses have accounts.
      if (!user || !(await codeMatches(app.db, config, user.id, request.body.vCode))) {
        return refuse(reply, 400, badCode);
      }
      return { message: "The code is correct. Please choose a new password." };
    },
  );

  app.post<{ Body: ChangePasswordBody }>(
    "/api/v1/passwordRecovery/changePassword",
    { schema: changePasswordSchema, onRequest: noStore },
    async (request, reply) => {
      const { email, vCode, password, level, logPoints } = request.body;
      // Checked first, so a password that is turned down costs no hit and leaves the code unspent.
      const problem = checkNewPwd(password);
      if (problem) return refuse(reply, 400, fieldMessage("Password", problem));
      if (!(await app.limiter.allow(reply, [["codeCheckPerIp", clientNetwork(request.ip)]]))) return reply;
      const user = await findUserByEmail(app.db, email);
      if (!user || !(await codeMatches(app.db, config, user.id, vCode))) return refuse(reply, 400, badCode);

      // Hashed before the transaction opens: the slow work holds no transaction, and if it fails
      // the code has not been deleted.
      const passwordHash = await app.passwords.hash(password);
      const token = newAccessToken();
      const changed = await app.db.transaction().execute(async (trx) => {
        // Deleting the code is what uses it up; a parallel change that got here first wins.
        const used = await trx.deleteFrom("reset_codes").where("user_id", "=", user.id).executeTakeFirst();
        // Two requests with the same code can both pass the check above; the later delete finds 0
        // rows and stops here, before touching the password.
        if (Number(used.numDeletedRows) !== 1) return false;
        await trx
          .updateTable("users")
          .set({ password_hash: passwordHash })
          .where("id", "=", user.id)
          .execute();
        // A new password ends every session opened with the old one.
        await trx.deleteFrom("access_tokens").where("user_id", "=", user.id).execute();
        const now = config.clock.now();
        // Must follow the delete above, which would otherwise remove this session too. Only the
        // token's hash is stored; the token itself leaves in the answer.
        await trx
          .insertInto("access_tokens")
          .values({ token_hash: sha256Hex(token), user_id: user.id, created_at: now, last_used_at: now })
          .execute();
        return true;
      });
      if (!changed) return refuse(reply, 400, badCode);
      return {
        token,
        userData: userData(await raiseProgress(app.db, user, { level, logPoints })),
        deviceProof: issueDeviceProof(app.serviceKey, user.id),
      };
    },
  );
}
