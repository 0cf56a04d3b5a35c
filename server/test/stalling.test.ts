import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { defaultTimeouts } from "../src/config";
import { defaultAppToken, describeEachBackend, register, startService, type TestService } from "./helper";

const twentyMiB = 20 * 1024 * 1024;
const nested = (depth: number) => `{"store":${"[".repeat(depth)}`;

// Whatever a test leaves open is closed after it, so a failing test cannot hold the service.
const open = new Set<{ destroy(): unknown }>();
afterEach(() => {
  for (const c of open) c.destroy();
  open.clear();
});

interface Partial {
  path: string;
  headers: Record<string, string>;
  /** The length the request announces; only `part` of it is ever sent. */
  length: number;
  part: string;
}

/**
 * Sends the headers and the first part of a body, never the rest, and resolves with the answer:
 * an answer here came before the service could have read, let alone parsed, the whole body.
 */
function answerToPart(svc: TestService, p: Partial): Promise<{ status: number; body: { message: string } }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${svc.url}${p.path}`, {
      method: "POST",
      headers: { "content-type": "application/json", "content-length": String(p.length), ...p.headers },
    });
    req.on("response", (res) => {
      let text = "";
      res.on("data", (d: Buffer) => (text += d));
      res.on("end", () => {
        req.destroy();
        resolve({ status: res.statusCode!, body: JSON.parse(text) });
      });
    });
    open.add(req);
    req.on("error", reject);
    req.write(p.part);
  });
}

describeEachBackend("no client can stall the service", (backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
  });
  afterAll(async () => svc?.close());

  describe("a backup body is looked at only once its sender is known", () => {
    it.each([
      ["no access token", {}],
      ["a wrong access token", { "x-access-token": "not-a-token" }],
    ])(
      "eight 20 MiB pushes with %s are refused before their bodies are in, while others are served",
      async (_, headers) => {
        const attacks = Array.from({ length: 8 }, () =>
          answerToPart(svc, {
            path: "/api/v1/backup/push",
            headers: { "x-app-token": defaultAppToken, ...headers },
            length: twentyMiB,
            part: nested(200_000),
          }),
        );
        expect((await svc.request("/api/v1/level/data")).status).toBe(200);
        for (const answer of await Promise.all(attacks)) {
          expect(answer.status).toBe(401);
          expect(answer.body.message).toMatch(/log in again/);
        }
      },
    );

    it("a signed-in member's deeply nested body is refused as soon as it is too deep", async () => {
      const member = await register(svc);
      const answer = await answerToPart(svc, {
        path: "/api/v1/backup/push",
        headers: { "x-app-token": defaultAppToken, "x-access-token": member.token },
        length: twentyMiB,
        part: nested(200_000),
      });
      expect(answer).toEqual({
        status: 400,
        body: { message: "The request body is nested deeper than any Tickwell request." },
      });
      expect((await svc.request("/api/v1/backup/pull", { token: member.token })).status).toBe(404);
    });

    it("a small body nested too deep is refused before it is parsed", async () => {
      const answer = await svc.request("/api/v1/sync/guest", {
        raw: `{"comStats":${"[".repeat(5000)}${"]".repeat(5000)}}`,
        headers: { "content-type": "application/json" },
      });
      expect(answer).toMatchObject({
        status: 400,
        body: { message: "The request body is nested deeper than any Tickwell request." },
      });
    });

    it.each([
      ["in a string", `{"store":"${"[{".repeat(50)}"}`, 400, /must be of type object/],
      ["after an escaped quote", `{"store":"\\"${"[".repeat(50)}"}`, 400, /must be of type object/],
      [
        "seven levels",
        `{"store":{"logEntities":{"categoryEvent":{"a":{"eventIDs":[[]]}}}}}`,
        400,
        /nested deeper/,
      ],
    ])("counts brackets only outside strings: %s", async (_, raw, status, message) => {
      const member = await register(svc);
      const answer = await svc.request("/api/v1/backup/push", {
        token: member.token,
        raw,
        headers: { "content-type": "application/json" },
      });
      expect(answer.status).toBe(status);
      expect(answer.body.message).toMatch(message);
    });
  });

  describe("slow clients are dropped", () => {
    let quick: TestService;
    beforeAll(async () => {
      quick = await startService(backend, {
        timeouts: { ...defaultTimeouts, headersMs: 300, bodyMs: 300, idleMs: 300 },
      });
    });
    afterAll(async () => quick?.close());

    const head = (length: number) =>
      `POST /api/v1/users/login HTTP/1.1\r\nHost: x\r\nx-app-token: ${defaultAppToken}\r\n` +
      `content-type: application/json\r\ncontent-length: ${length}\r\n\r\n`;

    // Each client keeps sending a byte every 100 ms (or nothing at all); the service must be the
    // one that ends the connection.
    it.each([
      ["a client that sends nothing", "", ""],
      ["a client that trickles its headers", "POST /api/v1/users/login HTTP/1.1\r\n", "x"],
      ["a client that trickles a small body", head(1000), " "],
    ])("%s", async (_, opening, trickle) => {
      const port = Number(new URL(quick.url).port);
      const socket = connect(port, "127.0.0.1");
      open.add(socket);
      socket.on("error", () => {});
      // Reading is what notices the service closing the connection.
      socket.resume();
      socket.write(opening);
      const timer = trickle ? setInterval(() => socket.write(trickle), 100) : undefined;
      await new Promise((resolve) => socket.once("close", resolve));
      clearInterval(timer);
      expect((await quick.request("/api/v1/level/data")).status).toBe(200);
    });
  });
});
