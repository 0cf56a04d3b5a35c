import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config";
import { apiPrefix } from "../plugins/auth";
import { page } from "./html";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

const placeholder = page(
  "Tickwell",
  `<h1>Tickwell</h1>
<p>The Tickwell service is running, but the app has not been built yet, so there is nothing to
show here. Build it at the project root (<code>npm run build</code>, which writes <code>dist/</code>) and reload
this page.</p>
<p><a href="privacy-policy.html">Privacy policy</a></p>`,
);

async function fileAt(path: string): Promise<number | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? s.size : null;
  } catch {
    return null;
  }
}

/** Serves the app's build at "/"; any other page path gets index.html, so the app's router decides. */
export function appPages(app: FastifyInstance, config: Config): void {
  const root = resolve(config.appDir);

  function send(reply: FastifyReply, file: string, size: number, cache: string) {
    return reply
      .code(200)
      .type(types[extname(file).toLowerCase()] ?? "application/octet-stream")
      .header("content-length", size)
      .header("cache-control", cache)
      .header("x-content-type-options", "nosniff")
      .send(createReadStream(file));
  }

  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const index = join(root, "index.html");
    const indexSize = await fileAt(index);
    if (indexSize === null) return reply.code(200).type("text/html; charset=utf-8").send(placeholder);

    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url, "http://x").pathname);
    } catch {
      return reply.code(400).send({ message: "The address is not valid." });
    }
    // Resolving and checking the prefix keeps "..", encoded or not, inside the build folder.
    const file = resolve(root, `.${pathname}`);
    if (!file.startsWith(root + sep) && file !== root) return reply.code(404).send({ message: "Not found." });
    const size = pathname.endsWith("/") ? null : await fileAt(file);
    if (size !== null) {
      const hashed = pathname.startsWith("/assets/");
      return send(reply, file, size, hashed ? "public, max-age=31536000, immutable" : "no-cache");
    }
    // A missing file (it has an extension) is a real 404; anything else is a route of the app.
    if (extname(pathname) !== "") return reply.code(404).send({ message: "Not found." });
    return send(reply, index, indexSize, "no-cache");
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (request.url.startsWith(apiPrefix) || request.url.startsWith("/api/")) {
      return reply.code(404).send({ message: "There is no such endpoint." });
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.code(404).send({ message: "Not found." });
    }
    return serve(request, reply);
  });
}
