/*
 * Serves the page on which a person deletes their account with email and password, without the
 * app. GET shows the form; POST checks where the request came from, then the fields, then the
 * password, and only then deletes. Each refusal that the POST route answers itself shows the form
 * again through show, which issues a new cookie and the form token that matches it. No form state
 * is kept on the server: the token is recomputed from the cookie on each post.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config";
import { deleteAccount, emailKey, findUserByEmail } from "../services/accounts";
import { ServiceBusy } from "../services/hashQueue";
import type { Ticket } from "../services/passwords";
import { keyedHash, sameText } from "../services/secrets";
import { escapeHtml, page } from "./html";
import { tooManyAttempts } from "../plugins/rateLimits";
import { clientNetwork } from "../services/clientNetwork";

/**
 * The cookie's Path, /tickwell, and the form's relative action, deleteAccount, both depend on this
 * address and must change with it.
 */
const path = "/tickwell/deleteAccount";
const cookieName = "tw_delete";

// Cross-site requests are refused three ways: the form carries a value bound to a SameSite=Strict
// cookie (a foreign page can read neither), the browser's Origin and Sec-Fetch-Site must say
// same origin when sent, and no other site may frame the page.
// The referrer policy must let the page's own post name its origin: under "no-referrer" browsers
// send `Origin: null`, which the origin check cannot tell from a sandboxed foreign page.
const headers = {
  "content-type": "text/html; charset=utf-8",
  "x-content-type-options": "nosniff",
  "cache-control": "no-store",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  "x-frame-options": "DENY",
  "referrer-policy": "same-origin",
};

/**
 * Both the email and the message are escaped here, since page inserts its body as it is. The email
 * is filled in again after a refusal, the password never.
 */
function form(formToken: string, email: string, message: string): string {
  const error = message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : "";
  return page(
    "Delete your Tickwell account",
    `<h1>Delete your Tickwell account</h1>
<p>This deletes your account with its backups, reset codes, sign-ins and statistics records. It
cannot be undone. The logs on your phone stay there.</p>
${error}
<form method="post" action="deleteAccount">
<input type="hidden" name="formToken" value="${escapeHtml(formToken)}">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(email)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Delete my account</button>
</form>`,
  );
}

/**
 * Returns the first cookie of that name, or an empty string when there is none. The value is
 * joined again on "=", so "a=b=c" gives "b=c" for a.
 */
function readCookie(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const [key, ...value] = part.trim().split("=");
    if (key === name) return value.join("=");
  }
  return "";
}

/**
 * A header that is absent does not refuse the request, as not every browser sends both. An Origin
 * of "null" matches neither own origin and is refused.
 */
function sameOrigin(request: FastifyRequest, config: Config): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const own = [config.publicUrl, `${request.protocol}://${request.host}`].map((u) => new URL(u).origin);
  return own.includes(origin);
}

export function deleteAccountPage(app: FastifyInstance, config: Config): void {
  // Browsers do not keep a Secure cookie set over plain HTTP, so the attribute is added only when
  // the public address is https.
  const secure = config.publicUrl.startsWith("https:") ? "; Secure" : "";
  // Binds the form to its cookie under the service's key. The prefix keeps these hashes apart from
  // other uses of the same key.
  const formTokenFor = (cookie: string) => keyedHash(app.serviceKey, `delete-account:${cookie}`);

  // Each showing replaces the cookie, so a form still open in another tab no longer matches;
  // posting it gives a 403 and a fresh form.
  function show(reply: FastifyReply, status: number, email: string, message: string) {
    const cookie = randomBytes(24).toString("base64url");
    return reply
      .code(status)
      .headers(headers)
      .header("set-cookie", `${cookieName}=${cookie}; Path=/tickwell; HttpOnly; SameSite=Strict${secure}`)
      .send(form(formTokenFor(cookie), email, message));
  }

  app.get(path, async (_request, reply) => show(reply, 200, "", ""));

  app.post<{ Body: Record<string, string> }>(path, async (request, reply) => {
    // A missing body becomes an empty object, and a field that is not a string becomes an empty
    // one, so both end in an ordinary refusal below.
    const body = request.body && typeof request.body === "object" ? request.body : {};
    const email = typeof body.email === "string" ? body.email.slice(0, 254) : "";
    const password = typeof body.password === "string" ? body.password.slice(0, 256) : "";
    const cookie = readCookie(request, cookieName);
    const formToken = typeof body.formToken === "string" ? body.formToken : "";
    // The email is left out of this answer, so nothing from a post of unproven origin is shown
    // back.
    if (!sameOrigin(request, config) || cookie === "" || !sameText(formToken, formTokenFor(cookie))) {
      return show(reply, 403, "", "This form has expired or was sent from another site. Please try again.");
    }
    if (email === "" || password === "")
      return show(reply, 400, email, "Please enter your email and password.");
    // The same password checks as a login, counted with them.
    const network = clientNetwork(request.ip);
    let ticket: Ticket;
    try {
      // Taken before the attempt is counted, so a person turned away because the service is busy
      // does not use up a try.
      ticket = await app.passwords.ticket(keyedHash(app.serviceKey, network));
    } catch (err) {
      if (err instanceof ServiceBusy) return show(reply, 503, email, err.message);
      throw err;
    }
    // Counted before the password is checked. A wrong password leaves the attempt standing; a
    // correct one, or a check that could not be completed, releases it.
    const attempt = await app.limiter.attempt("login", emailKey(email), network);
    if (!attempt.allowed) return show(reply, 429, email, tooManyAttempts);
    const user = await findUserByEmail(app.db, email);
    let ok: boolean;
    try {
      // Also called when no account has this email, with an undefined hash.
      ok = await app.passwords.verify(password, user?.password_hash, ticket);
    } catch (err) {
      await attempt.release();
      if (err instanceof ServiceBusy) return show(reply, 503, email, err.message);
      throw err;
    }
    // An unknown email and a wrong password get the same answer, so the page does not tell which
    // addresses have accounts.
    if (!user || !ok) return show(reply, 401, email, "Incorrect email or password.");
    await attempt.release();
    // Reports still waiting to be written would otherwise bring the account's statistics back.
    app.community.forget(`m:${user.id}`);
    await app.community.flush();
    await deleteAccount(app.db, user.id);
    request.log.info("an account was deleted");
    // Max-Age=0 removes the cookie. Name and Path must equal those used in show, or the browser
    // would treat it as a different cookie and keep the old one.
    return reply
      .code(200)
      .headers(headers)
      .header("set-cookie", `${cookieName}=; Path=/tickwell; HttpOnly; SameSite=Strict; Max-Age=0${secure}`)
      .send(
        page(
          "Account deleted",
          `<h1>Account deleted</h1><p class="ok">Your Tickwell account and everything stored with it have been deleted.</p>`,
        ),
      );
  });
}
