import type { FastifyInstance } from "fastify";
import type { Config } from "../config";

// The Android app runs in a WebView at its own origin, so its calls are cross-origin; only the
// configured origins may make them. A browser on the service's own origin needs no CORS at all.
export function corsPlugin(app: FastifyInstance, config: Config): void {
  const allowed = new Set(config.corsOrigins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header("access-control-allow-origin", origin).header("vary", "Origin");
    if (request.method === "OPTIONS") {
      return reply
        .code(204)
        .header("access-control-allow-methods", "GET, POST")
        .header("access-control-allow-headers", "accept, content-type, x-app-token, x-access-token")
        .header("access-control-max-age", "600")
        .send();
    }
  });
}
