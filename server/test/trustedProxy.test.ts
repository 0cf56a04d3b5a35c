/*
 * Checks how the service decides which address a request comes from. The first block tests the
 * pieces without a server: loadConfig turns TRUST_PROXY into a list or refuses it, and
 * proxyMatcher tests one peer against such a list. The second block sends requests from chosen
 * loopback addresses and reads the outcome from the rate limit, since requests counted as one
 * client start to get 429.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";
import { proxyMatcher } from "../src/services/trustedProxies";
import { describeEachBackend, generousLimits, requestFrom, startService, type TestService } from "./helper";

describe("TRUST_PROXY", () => {
  it("takes the proxies' addresses and CIDR ranges; unset or false is none", () => {
    expect(loadConfig({ TRUST_PROXY: " 10.0.0.5, 10.1.0.0/16,fd00::/8 ,::1" }).trustProxy).toEqual([
      "10.0.0.5",
      "10.1.0.0/16",
      "fd00::/8",
      "::1",
    ]);
    for (const off of [undefined, "", "false", "0"])
      expect(loadConfig({ TRUST_PROXY: off }).trustProxy).toEqual([]);
  });

  it.each([
    ["true", "would take any caller's word for its address"],
    ["1", "would take any caller's word for its address"],
    ["0.0.0.0/0", "would take any caller's word for its address"],
    ["10.0.0.1, ::/0", "would take any caller's word for its address"],
    ["yes", 'got "yes"'],
    ["10.0.0.0/33", 'got "10.0.0.0/33"'],
    ["proxy.example", 'got "proxy.example"'],
    ["10.0.0.1/8/8", 'got "10.0.0.1/8/8"'],
  ])("refuses %s", (value, detail) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(detail);
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow("TRUST_PROXY must");
  });

  it.each([
    ["127.0.0.1", ["127.0.0.1"], true],
    ["::ffff:127.0.0.1", ["127.0.0.1"], true],
    ["127.0.0.2", ["127.0.0.1"], false],
    ["10.9.8.7", ["10.0.0.0/8"], true],
    ["11.0.0.1", ["10.0.0.0/8"], false],
    ["fd00::1:2", ["fd00::/8"], true],
    ["fe80::1%eth0", ["fe80::/10"], true],
    ["::1", ["127.0.0.1"], false],
    ["", ["127.0.0.1"], false],
  ])("a peer at %s is a proxy of %j: %s", (address, proxies, trusted) => {
    expect(proxyMatcher(proxies)(address)).toBe(trusted);
  });
});

describeEachBackend("the client's address", (backend) => {
  // The proxy is 127.0.0.1; any other loopback address is a caller reaching the service directly.
  let svc: TestService;
  beforeAll(async () => {
    // Two syncs per window make the client's identity visible: four requests from one client give
    // 200, 200, 429, 429, and from four clients 200 each time.
    svc = await startService(backend, {
      trustProxy: ["127.0.0.1"],
      rateLimits: { ...generousLimits, syncPerContributor: { max: 2, windowMs: 15 * 60_000 } },
    });
  });
  afterAll(async () => svc?.close());

  // Counts last for the whole block because the clock is not moved, so each check needs addresses
  // that no earlier check has used up.
  const syncs = async (peer: string, forwarded: (i: number) => string | undefined, n = 4) => {
    const statuses: number[] = [];
    for (let i = 0; i < n; i++) {
      const header = forwarded(i);
      const answer = await requestFrom(peer, svc.url, "/api/v1/sync/guest", {
        body: { comStats: null },
        headers: header === undefined ? {} : { "x-forwarded-for": header },
      });
      statuses.push(answer.status);
    }
    return statuses;
  };

  it("is the peer's own when the peer is no proxy, whatever X-Forwarded-For it sends", async () => {
    expect(await syncs("127.0.0.2", (i) => `203.0.113.${i + 1}`)).toEqual([200, 200, 429, 429]);
    // Odd requests carry no header and even ones name the proxy itself as the first entry. Both
    // kinds must land in the same count.
    expect(await syncs("127.0.0.3", (i) => (i % 2 ? undefined : `127.0.0.1, 198.51.100.${i}`))).toEqual([
      200, 200, 429, 429,
    ]);
  });

  it("through the proxy is the one the proxy forwards, not what the client wrote before it", async () => {
    // Each forwarded client has its own count…
    expect(await syncs("127.0.0.1", (i) => `203.0.113.${100 + i}`)).toEqual([200, 200, 200, 200]);
    // …and a client that writes addresses of its own ahead of the proxy's entry is still itself.
    expect(await syncs("127.0.0.1", (i) => `198.51.100.${i}, 192.0.2.50`)).toEqual([200, 200, 429, 429]);
    // A peer that is no proxy, at the address the proxy forwarded, is counted as that address.
    expect(await syncs("127.0.0.1", () => "127.0.0.4", 1)).toEqual([200]);
    // The forwarded request above took the first of the two places, so the first direct one takes
    // the second and the next is refused.
    expect(await syncs("127.0.0.4", () => undefined, 2)).toEqual([200, 429]);
  });
});
