/*
 * Checks the headers that protect answers in caches and browsers. Answers around sign-in must not
 * be stored, and HTML pages must carry a content security policy that allows only what they
 * contain. The tests hash the script or style themselves and look for that hash in the policy, so
 * page and policy cannot drift apart unnoticed. The app's pages are served from a small build
 * written to a temporary folder, which the last test replaces while the service runs.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  describeEachBackend,
  latestCode,
  password,
  register,
  sqliteBackend,
  startService,
  type Answer,
  type TestService,
} from "./helper";

/**
 * The form a policy lists a hash in, quotes included. Browsers hash the exact text between the
 * tags, so a single changed space gives another hash.
 */
const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** What every page must say: a policy, no framing by other sites, no guessing of its type. */
function expectGuardedPage(answer: Answer) {
  expect(answer.headers.get("content-type")).toMatch(/^text\/html/);
  expect(answer.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  expect(answer.headers.get("x-frame-options")).toBe("DENY");
  expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
}

describeEachBackend("answers that carry a token", (backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
  });
  afterAll(async () => svc?.close());

  it("register, login and a password change tell every cache not to keep them", async () => {
    const email = `no-store.${Date.now()}@example.com`;
    // The elements are awaited in order, so the account exists before the login.
    const answers = [
      await svc.request("/api/v1/users/register", { body: { username: "", email, password } }),
      await svc.request("/api/v1/users/login", { body: { email, password } }),
    ];
    await svc.request("/api/v1/passwordRecovery/getVCode", { body: { email } });
    // The code is mailed in the background; `latestCode` waits for that work to finish before
    // reading the outbox.
    const vCode = await latestCode(svc);
    answers.push(
      await svc.request("/api/v1/passwordRecovery/changePassword", {
        body: { email, vCode, password: "another123" },
      }),
    );
    for (const answer of answers) {
      expect(answer.body.token).toEqual(expect.any(String));
      expect(answer.headers.get("cache-control")).toBe("no-store");
    }
    // A refusal says so too: it is the same address, and a cache cannot tell.
    const refused = await svc.request("/api/v1/users/login", { body: { email, password } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get("cache-control")).toBe("no-store");
  });
});

describeEachBackend("the service's pages", (backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
  });
  afterAll(async () => svc?.close());

  it("the privacy policy loads nothing but its own style", async () => {
    const page = await svc.request("/privacy-policy.html", { appToken: false });
    expectGuardedPage(page);
    const policy = page.headers.get("content-security-policy")!;
    expect(policy).toContain("default-src 'none'");
    // Taken from the page as served, line breaks included, so the policy is compared with what the
    // browser would really hash.
    const style = /<style>([\s\S]*?)<\/style>/.exec(page.text)![1];
    expect(policy).toContain(`style-src ${sha256(style)}`);
  });

  it("the deletion page, as it asks and as it answers", async () => {
    const acct = await register(svc);
    const form = await svc.request("/tickwell/deleteAccount", { appToken: false });
    expectGuardedPage(form);
    // The account exists and the password is right, but nothing from the form fetched above is
    // sent along: that alone is refused, and the refusal is a page that needs the same headers.
    const refused = await svc.request("/tickwell/deleteAccount", {
      appToken: false,
      raw: new URLSearchParams({ email: acct.email, password }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(refused.status).toBe(403);
    expectGuardedPage(refused);
  });

  it("the placeholder shown while the app is not built", async () => {
    // By default `startService` points the app folder at a path it never creates, so there is no
    // build to serve.
    const page = await svc.request("/", { appToken: false });
    expect(page.text).toContain("the app has not been built yet");
    expectGuardedPage(page);
    expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");
  });
});

describe("the app's pages", () => {
  let root: string;
  let svc: TestService;
  const inline =
    'try{if(localStorage.getItem("x")==="1"){new Worker("/assets/w.js",{type:"module"})}}catch{}';
  // The linked script comes from the service's own origin and is covered by 'self'; only what
  // `head` adds inline needs a hash.
  const index = (head: string) =>
    `<!doctype html><html><head><script type="module" crossorigin src="/assets/index-abc.js"></script>${head}</head><body><div id="root"></div></body></html>`;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "tickwell-app-"));
    // Written before the service starts, so the build is there from the first request.
    writeFileSync(join(root, "index.html"), index(`<script>${inline}</script>`));
    svc = await startService(sqliteBackend, { appDir: root });
  });
  afterAll(async () => {
    await svc?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("run the build's inline script and no other, fetch their own origin, and no site may frame them", async () => {
    // The second path has no file of its own in the folder; it gets the app's page, under the same
    // policy.
    for (const path of ["/", "/tabs/stats"]) {
      const page = await svc.request(path, { appToken: false });
      expectGuardedPage(page);
      const policy = page.headers.get("content-security-policy")!;
      // The closing semicolon matters: it pins the directive to exactly these two sources, so an
      // extra one would fail.
      expect(policy).toContain(`script-src 'self' ${sha256(inline)};`);
      // `[^;]*` stays inside the script directive, so the same keyword in another directive would
      // not trip this.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(policy).toContain("connect-src 'self';");
      expect(policy).toContain("object-src 'none'");
    }
  });

  it("follow a new build: its scripts, and the service it was built to talk to", async () => {
    const other = "window.started=1";
    // Replaces the page under the running service, so a policy worked out once at the start would
    // fail here. The test above needs the first build and therefore has to run before this one.
    writeFileSync(
      join(root, "index.html"),
      index(`<meta name="tickwell-api" content="https://api.example/tickwell/"><script>${other}</script>`),
    );
    const policy = (await svc.request("/", { appToken: false })).headers.get("content-security-policy")!;
    expect(policy).toContain(`script-src 'self' ${sha256(other)};`);
    // The earlier build's script must lose its permission, not just be joined by the new one.
    expect(policy).not.toContain(sha256(inline));
    // Only the origin of the address in the meta tag is allowed; its path, /tickwell/, is left
    // out.
    expect(policy).toContain("connect-src 'self' https://api.example;");
  });
});
