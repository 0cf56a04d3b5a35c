import { isIPv6 } from "node:net";

function ipv6Groups(ip: string): number[] | null {
  const [head, tail, ...rest] = ip.split("%")[0].split("::");
  if (rest.length > 0) return null;
  const groups = (part: string | undefined): number[] => {
    if (!part) return [];
    return part.split(":").flatMap((g) => {
      // An embedded IPv4 address fills the last two groups.
      if (g.includes(".")) {
        const [a, b, c, d] = g.split(".").map(Number);
        return [(a << 8) | b, (c << 8) | d];
      }
      return [parseInt(g, 16)];
    });
  };
  const front = groups(head);
  const back = groups(tail);
  const fill = tail === undefined ? [] : new Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...fill, ...back];
}

/**
 * Who a client is, as far as limits and guest statistics go: its IPv4 address, or the /64 of its
 * IPv6 address, since a single IPv6 host is given a whole /64 and can send from any address in it
 * (and a phone moves to a new one every day).
 */
export function clientNetwork(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip || "unknown";
  const groups = ipv6Groups(ip);
  if (!groups || groups.length !== 8) return ip;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(":")}::/64`;
}
