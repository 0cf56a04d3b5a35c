import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { clientNetwork } from "../services/clientNetwork";
import { proxyMatcher } from "../services/trustedProxies";
import { refuse } from "../routes/refuse";

/** Counts what each client network holds open, and says whether one more fits. */
class OpenCounts {
  private counts = new Map<string, number>();
  constructor(private readonly max: number) {}

  /** Takes a place for the network; false (and nothing taken) when it holds the most already. */
  take(network: string): boolean {
    const n = this.counts.get(network) ?? 0;
    if (n >= this.max) return false;
    this.counts.set(network, n + 1);
    return true;
  }

  give(network: string): void {
    const n = (this.counts.get(network) ?? 1) - 1;
    if (n <= 0) this.counts.delete(network);
    else this.counts.set(network, n);
  }
}

export const tooManyAtOnce = "Too many requests from your network at once. Please try again in a minute.";

/**
 * Caps what one client network holds open, so that no client can take every connection the
 * process can have. Reached directly, that is its connections, counted from the moment they
 * open; one past the cap is closed at once. Through a trusted proxy, connections are the proxy's,
 * so it is the requests in progress of each forwarded address's network; one past the cap is
 * answered 429.
 */
export function connectionCapPlugin(app: FastifyInstance, config: Config): void {
  const open = new OpenCounts(config.maxConnectionsPerClient);
  const fromProxy = proxyMatcher(config.trustProxy);
  app.server.on("connection", (socket) => {
    if (fromProxy(socket.remoteAddress)) return;
    const network = clientNetwork(socket.remoteAddress ?? "");
    if (!open.take(network)) {
      socket.destroy();
      return;
    }
    socket.once("close", () => open.give(network));
  });
  if (config.trustProxy.length === 0) return;
  app.addHook("onRequest", async (request, reply) => {
    if (!fromProxy(request.socket.remoteAddress)) return;
    const network = clientNetwork(request.ip);
    if (!open.take(network)) return refuse(reply, 429, tooManyAtOnce);
    reply.raw.once("close", () => open.give(network));
  });
}
