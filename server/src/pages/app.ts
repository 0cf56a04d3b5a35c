import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import { apiPrefix } from "../plugins/auth";
import { appPolicy, policyReader } from "./appPolicy";
import { page, plainPageHeaders } from "./html";

const placeholder = page(
  "Tickwell",
  `<h1>Tickwell</h1>
<p>The Tickwell service is running, but the app has not been built yet, so there is nothing to
show here. Build it at the project root (<code>npm run build</code>, which writes <code>dist/</code>) and reload
this page.</p>
<p><a href="privacy-policy.html">Privacy policy</a></p>`,
);

/** Hashed build assets never change under their name; everything else (index.html, sw.js, the
 *  manifest, icons) is checked on every load so that an update arrives at once. */
export function cacheControlFor(path: string): string {
  return path.split(/[\\/]/).includes("assets") ? "public, max-age=31536000, immutable" : "no-cache";
}

/** Serves the app's build at "/"; any other page path gets index.html, so the app's router decides.
 *  The build holds brotli and gzip copies beside each file, sent to clients that accept them. */
export async function appPages(app: FastifyInstance, config: Config): Promise<void> {
  const root = resolve(config.appDir);
  const policyOf = policyReader();

  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    // The build folder may be made after the service starts (npm run build); the wildcard route
    // looks each file up when it is asked for.
    wildcard: true,
    setHeaders(res, path) {
      res.setHeader("cache-control", cacheControlFor(path.slice(root.length)));
      res.setHeader("vary", "accept-encoding");
      res.setHeader("x-content-type-options", "nosniff");
      // The policy is the plain page's: its brotli or gzip copy holds the same scripts.
      const plain = path.replace(/\.(br|gz)$/, "");
      if (plain.endsWith(".html")) {
        let policy: string;
        try {
          policy = policyOf(plain);
        } catch {
          policy = appPolicy("");
        }
        res.setHeader("content-security-policy", policy);
        res.setHeader("x-frame-options", "DENY");
      }
    },
  });

  // The file library still names scripts by the obsolete application/javascript.
  app.addHook("onSend", async (_request, reply) => {
    const type = reply.getHeader("content-type");
    if (typeof type === "string" && type.startsWith("application/javascript")) {
      reply.header("content-type", "text/javascript; charset=utf-8");
    }
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (request.url.startsWith(apiPrefix) || request.url.startsWith("/api/")) {
      return reply.code(404).send({ message: "There is no such endpoint." });
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.code(404).send({ message: "Not found." });
    }
    if (!existsSync(join(root, "index.html"))) {
      return reply.code(200).type("text/html; charset=utf-8").headers(plainPageHeaders).send(placeholder);
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url, "http://x").pathname);
    } catch {
      return reply.code(400).send({ message: "The address is not valid." });
    }
    // A missing file (it has an extension) is a real 404; anything else is a route of the app.
    if (extname(pathname) !== "") return reply.code(404).send({ message: "Not found." });
    return reply.sendFile("index.html");
  });
}
