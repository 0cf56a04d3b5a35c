import { BlockList, isIPv4, isIPv6 } from "node:net";
import { StartupError } from "../startupError";

const example = "such as 127.0.0.1 or 10.0.0.0/8,fd00::/8";

/**
 * The proxies whose X-Forwarded-For is believed: addresses and CIDR ranges, separated by commas.
 * Unset, "false" or "0" is none. "true" (or a /0 range) would let any caller name the address its
 * limits are counted by, so it stops the start.
 */
export function trustedProxiesFrom(value: string | undefined, name: string): string[] {
  if (value === undefined || value === "" || value === "false" || value === "0") return [];
  if (value === "true" || value === "1") {
    throw new StartupError(
      `${name} must name the proxy's addresses or CIDR ranges, separated by commas (${example}), got "${value}", which would take any caller's word for its address`,
    );
  }
  const entries = value
    .split(",")
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split("/");
    const max = isIPv4(address) ? 32 : isIPv6(address) ? 128 : 0;
    const bits = prefix === undefined ? max : /^\d{1,3}$/.test(prefix) ? Number(prefix) : -1;
    if (max === 0 || rest.length > 0 || bits < 0 || bits > max) {
      throw new StartupError(
        `${name} must be the proxy's addresses or CIDR ranges, separated by commas (${example}), got "${entry}"`,
      );
    }
    if (bits === 0) {
      throw new StartupError(
        `${name} must name the proxy's addresses or CIDR ranges (${example}), got "${entry}", which would take any caller's word for its address`,
      );
    }
  }
  return entries;
}

/** Whether a connecting peer is one of the proxies (an IPv4 peer may show as ::ffff:a.b.c.d). */
export function proxyMatcher(proxies: readonly string[]): (address: string | undefined) => boolean {
  if (proxies.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of proxies) {
    const [address, prefix] = entry.split("/");
    const type = isIPv4(address) ? "ipv4" : "ipv6";
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    if (!address) return false;
    const bare = address.split("%")[0];
    if (isIPv4(bare)) return list.check(bare, "ipv4");
    return isIPv6(bare) && list.check(bare, "ipv6");
  };
}
