/*
 * Serves the privacy policy as a fixed HTML page at /privacy-policy.html. The text is built once
 * when the module loads, and each request gets that same string with the headers for plain pages.
 */
import type { FastifyInstance } from "fastify";
import { page, plainPageHeaders } from "./html";

/**
 * The periods named here (180 days, 90 days, 10 minutes) are plain text, not read from the
 * configuration, so a change to sessionTtlMs or contributionTtlMs must be repeated by hand. The
 * body goes into the page unescaped, so a value inserted here would need escapeHtml. The link to
 * the deletion page is relative and resolves to /tickwell/deleteAccount from this page's address.
 */
const policy = page(
  "Tickwell privacy policy",
  `<h1>Tickwell privacy policy</h1>
<p>Tickwell keeps your log on your phone. The cloud service is optional; this page says what it
stores when you use it, and why.</p>

<h2>Accounts</h2>
<p>When you create an account we store your e-mail address, the user name you choose (if any),
the date you joined, your level and points, and your password as a salted scrypt hash (never the
password itself). We use the address only to sign you in and to send you password reset codes.
Sign-ins are kept as hashed access tokens; a sign-in unused for 180 days ends, an account keeps
its ten newest, and a password change ends all of them. Each sign-in also gives the app a proof
that this phone has signed in to the account before, kept on the phone beside the sign-in: with
it the phone can sign in even while others are guessing at the account. The service stores
nothing of it.</p>

<h2>Password reset codes</h2>
<p>A reset code is stored as a hash, is valid for 10 minutes and works once. Expired codes are
deleted.</p>

<h2>Backups</h2>
<p>When you back up, we store the latest copy of your log and categories (amounts, dates, notes
and category settings) so that you can import it again. Each backup replaces the one before.</p>

<h2>Anonymous category statistics</h2>
<p>From time to time the app sends, for each category with new logs, its name and a few averages
(per day, most common amount, hours between logs) — never the logs or notes themselves. We keep
one such record per category and contributor, to compute the community average that the app
shows; a record not sent again for 90 days is deleted. Members are counted by account; guests by
a keyed hash of their network address, so the address itself is never stored. A category's
average is shown only once several people contribute to it.</p>

<h2>Limits on attempts</h2>
<p>To stop password guessing we count failed sign-ins, reset requests and syncs for a short
time, under a keyed hash of the network address, of the e-mail address and of a phone's sign-in
proof, never the addresses or the proof themselves. At its normal setting the service does not log your network address.</p>

<h2>Deleting your account</h2>
<p>You can delete your account at any time on the <a href="tickwell/deleteAccount">account
deletion page</a>. This removes the account, its backups, reset codes, sign-ins and its
statistics records at once.</p>

<p>We do not sell or share your data, and the service sets no tracking cookies.</p>`,
);

/**
 * Needs no configuration or database, so the page can be answered even when the app has not been
 * built.
 */
export function privacyPolicyPage(app: FastifyInstance): void {
  // This exact route takes precedence over the wildcard that serves the app's files. The type is
  // set by hand because plainPageHeaders has none and Fastify sends a bare string as plain text.
  // Those headers also block scripts, images and forms, so adding one to the policy text would
  // need other headers.
  app.get("/privacy-policy.html", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").headers(plainPageHeaders).send(policy),
  );
}
