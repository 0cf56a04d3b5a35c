/*
 * Talks to the service over raw TCP sockets, because these tests are about when a connection is
 * closed, which an HTTP client would handle by itself. A test opens sockets with client, writes a
 * hand-made request head, sends the body late, slowly or not at all, and watches the text received
 * and the end of the connection. The first group covers answers given before a body is complete;
 * the second covers the cap per client network, counted by connection or, behind a trusted proxy,
 * by request in progress.
 */
import { connect, type Socket } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  defaultAppToken,
  describeEachBackend,
  generousLimits,
  register,
  startService,
  type Account,
  type TestService,
} from "./helper";

// Whatever a test leaves open is closed after it, so a failing test cannot hold the service.
const open = new Set<Socket>();
afterEach(() => {
  for (const s of open) s.destroy();
  open.clear();
});

interface Client {
  socket: Socket;
  /** Everything the service sent so far. */
  received(): string;
  /** Resolves when the service has ended its side of the connection (or it was reset). */
  ended: Promise<void>;
  /** Resolves when the connection is closed for good. */
  closed: Promise<void>;
}

/**
 * The local address is what the service sees as the caller's, so another one stands for another
 * network. Addresses besides the usual loopback one work where the system accepts the whole
 * loopback range, as Linux does.
 */
function client(svc: TestService, localAddress = "127.0.0.1"): Promise<Client> {
  const socket = connect({ port: Number(new URL(svc.url).port), host: "127.0.0.1", localAddress });
  open.add(socket);
  let text = "";
  // Besides collecting the text, this listener keeps the stream flowing; without a reader, the end
  // event would not come.
  socket.on("data", (d: Buffer) => (text += d.toString()));
  // A reset by the service is an expected outcome here, and a socket error without a listener
  // would bring down the test process.
  socket.on("error", () => {});
  const ended = new Promise<void>((resolve) => {
    socket.once("end", resolve);
    // After a reset there is no end event, so close settles the promise too; when both come, the
    // second call does nothing.
    socket.once("close", resolve);
  });
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve({ socket, received: () => text, ended, closed }));
    socket.once("error", reject);
  });
}

/**
 * Gives a value instead of throwing when time runs out, so a test can expect either outcome. The
 * awaited promises resolve to undefined, which cannot be mistaken for the text.
 */
const within = <T>(ms: number, what: Promise<T>): Promise<T | "still open"> =>
  Promise.race([what, new Promise<"still open">((resolve) => setTimeout(() => resolve("still open"), ms))]);

/**
 * Has no deadline of its own: a condition that stays false ends with the test's time-out.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
};

/**
 * Writes the head alone, up to the blank line that closes it. The content-length is whatever the
 * caller states, so a test can announce a body that it does not send.
 */
const head = (path: string, headers: Record<string, string>) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\n` +
  Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join("") +
  "\r\n";

describeEachBackend("connections", (backend) => {
  describe("an answer given before the body is in ends the connection", () => {
    let svc: TestService;
    let member: Account;
    beforeAll(async () => {
      // The member may push no backup at all: every push of theirs is over the limit.
      svc = await startService(backend, {
        rateLimits: { ...generousLimits, backupPerAccount: { max: 0, windowMs: 60_000 } },
      });
      member = await register(svc);
    });
    afterAll(async () => svc?.close());

    const appToken = { "x-app-token": defaultAppToken };
    // The headers are functions because this table is built before beforeAll has run, when member
    // has no token yet.
    it.each([
      [
        "a push without an access token",
        "backup/push",
        () => ({ ...appToken, "content-length": "60000" }),
        401,
      ],
      [
        "a push with a wrong app token",
        "backup/push",
        () => ({ "x-app-token": "x", "content-length": "60000" }),
        401,
      ],
      [
        "a push over its account's limit",
        "backup/push",
        () => ({ ...appToken, "x-access-token": member.token, "content-length": "60000" }),
        429,
      ],
      [
        "a login announcing more than it may hold",
        "users/login",
        () => ({ ...appToken, "content-length": "70000" }),
        413,
      ],
    ])("%s, sent a byte at a time", async (_, path, headers, status) => {
      const c = await client(svc);
      // At one byte every 100 ms, the 60,000 announced bytes would take 100 minutes, so an answer
      // within the test's time was given without waiting for the body.
      c.socket.write(head(`/api/v1/${path}`, headers()));
      // A client that keeps sending, slowly, as long as the connection lets it.
      const trickle = setInterval(() => c.socket.writable && c.socket.write(" "), 100);
      try {
        await until(() => c.received().includes("\r\n\r\n"));
        expect(c.received()).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
        expect(c.received()).toMatch(/\r\nconnection: close\r\n/i);
        expect(c.received()).toContain('"message"');
        // First the service must end its side, then the whole connection must go, although the
        // client is still trying to write.
        expect(await within(1_000, c.ended)).not.toBe("still open");
        expect(await within(1_000, c.closed)).not.toBe("still open");
      } finally {
        clearInterval(trickle);
      }
    });

    it("a request answered after its whole body keeps its connection for the next", async () => {
      const c = await client(svc);
      // The body is plain ASCII, so its length in characters is also the length in bytes that the
      // header needs.
      const body = JSON.stringify({ comStats: null });
      const request = head("/api/v1/sync/guest", {
        "x-app-token": defaultAppToken,
        "content-length": String(body.length),
      });
      c.socket.write(request + body);
      await until(() => c.received().includes("}"));
      c.socket.write(request + body);
      // Splitting at the status line gives one piece more than there are answers, so three pieces
      // mean that both requests were answered on this one socket.
      await until(() => c.received().split("HTTP/1.1 200").length === 3);
      expect(c.socket.destroyed).toBe(false);
    });
  });

  describe("the cap on what one client network holds open", () => {
    // In both cases the clients connect from an address that is not a trusted proxy, so their
    // connections are counted by that address.
    it.each([
      ["with no proxy", []],
      ["for a caller that is not the proxy", ["127.0.0.9"]],
    ])(
      "%s, closes connections past the cap at once, and only those of that network",
      async (_, trustProxy) => {
        const svc = await startService(backend, { maxConnectionsPerClient: 3, trustProxy });
        try {
          const held = await Promise.all([client(svc), client(svc), client(svc)]);
          // The system completes a connection before the service gets to see it, so going past the
          // cap shows as a connection that opens and is then closed, not as a failed connect.
          const extra = await client(svc);
          expect(await within(1_000, extra.closed)).not.toBe("still open");
          expect(extra.received()).toBe("");
          // Another address (another network) is served meanwhile.
          const neighbour = await client(svc, "127.0.0.2");
          neighbour.socket.write(
            "GET /api/v1/level/data HTTP/1.1\r\nHost: x\r\nx-app-token: " + defaultAppToken + "\r\n\r\n",
          );
          await until(() => neighbour.received().includes("HTTP/1.1 200"));
          // Once one closes, there is room again.
          held[0].socket.destroy();
          // Gives the service time to notice the closed socket and lower its count. Two are then
          // held, and the next request takes the third place.
          await new Promise((resolve) => setTimeout(resolve, 50));
          expect((await svc.request("/api/v1/level/data")).status).toBe(200);
        } finally {
          // The sockets go before the service is closed, which might otherwise wait for them;
          // afterEach would run too late for that.
          for (const s of open) s.destroy();
          await svc.close();
        }
      },
    );

    it("behind a proxy, caps the requests in progress of each forwarded network", async () => {
      const svc = await startService(backend, { maxConnectionsPerClient: 2, trustProxy: ["127.0.0.1"] });
      try {
        // None of the 100 announced bytes is sent, which keeps each login in progress for as long
        // as its socket stays open.
        const from = (ip: string) => ({
          "x-app-token": defaultAppToken,
          "x-forwarded-for": ip,
          "content-length": "100",
        });
        // Two logins whose bodies are still on the way.
        const held = await Promise.all([client(svc), client(svc)]);
        for (const c of held) c.socket.write(head("/api/v1/users/login", from("203.0.113.9")));
        // Both heads must have been read before the next request is sent, or it could be counted
        // ahead of them and be let in.
        await new Promise((resolve) => setTimeout(resolve, 100));
        const refused = await svc.request("/api/v1/sync/guest", {
          body: { comStats: null },
          headers: { "x-forwarded-for": "203.0.113.9" },
        });
        // The connection itself is accepted, although the two held ones come from the same proxy
        // address; the refusal is a proper answer, given for the forwarded network.
        expect(refused).toMatchObject({
          status: 429,
          body: { message: "Too many requests from your network at once. Please try again in a minute." },
        });
        const other = await svc.request("/api/v1/sync/guest", {
          body: { comStats: null },
          headers: { "x-forwarded-for": "198.51.100.9" },
        });
        expect(other.status).toBe(200);
        // Dropping the sockets ends the two unfinished logins, so their places must be given back
        // although neither was answered.
        for (const c of held) c.socket.destroy();
        await new Promise((resolve) => setTimeout(resolve, 50));
        const again = await svc.request("/api/v1/sync/guest", {
          body: { comStats: null },
          headers: { "x-forwarded-for": "203.0.113.9" },
        });
        expect(again.status).toBe(200);
      } finally {
        for (const s of open) s.destroy();
        await svc.close();
      }
    });
  });
});
