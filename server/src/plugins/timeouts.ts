import type { Server } from "node:http";
import type { FastifyHttpOptions, FastifyInstance, preParsingHookHandler } from "fastify";
import type { Timeouts } from "../config";

/**
 * Node's own time-outs: a client that trickles its headers, stops sending or idles between
 * requests is dropped, so slow clients cannot hold connections until the service runs out of
 * them.
 */
export function serverTimeouts(t: Timeouts): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    requestTimeout: t.requestMs,
    http: {
      headersTimeout: t.headersMs,
      // Node checks the header and request time-outs at this interval (30 s by default).
      connectionsCheckingInterval: Math.min(1000, t.headersMs),
    },
  };
}

/**
 * Every body but a backup's is small, so it gets a short deadline of its own; a backup has the
 * whole request time-out, room for a large log on a slow link.
 */
export function bodyDeadlinePlugin(app: FastifyInstance, t: Timeouts, smallBodyLimit: number): void {
  const deadline: preParsingHookHandler = async (request, _reply, payload) => {
    const length = request.headers["content-length"];
    if (request.headers["transfer-encoding"] === undefined && (length === undefined || length === "0")) {
      return payload;
    }
    const timer = setTimeout(() => request.raw.destroy(), t.bodyMs);
    const done = () => clearTimeout(timer);
    request.raw.once("end", done).once("close", done);
    return payload;
  };
  app.addHook("onRoute", (route) => {
    if ((route.bodyLimit ?? 0) > smallBodyLimit) return;
    const hooks = route.preParsing ?? [];
    route.preParsing = [...(Array.isArray(hooks) ? hooks : [hooks]), deadline];
  });
}
