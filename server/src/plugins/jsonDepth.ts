import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";

/**
 * The deepest any request of ours nests: a backup's store, its log, an index map, one entry, and
 * that entry's list of ids, inside the body object.
 */
export const maxJsonDepth = 6;

const openBrace = 0x7b;
const openBracket = 0x5b;
const closeBrace = 0x7d;
const closeBracket = 0x5d;
const quote = 0x22;
const backslash = 0x5c;

function tooDeep(): Error {
  return Object.assign(new Error("The request body is nested deeper than any Tickwell request."), {
    statusCode: 400,
    code: "TW_BODY_TOO_DEEP",
  });
}

/**
 * Passes a JSON body on as it arrives and fails as soon as it opens more than `maxDepth` objects
 * and lists at once, so a deeply nested body is refused before it is read in full, let alone
 * parsed. UTF-8 bytes of other characters are all above 0x7f, so scanning bytes is exact.
 */
export function depthGuard(source: Readable, maxDepth: number): Readable {
  let depth = 0;
  let inString = false;
  let escaped = false;
  let ended = false;

  const onData = (chunk: Buffer | string) => {
    const bytes = typeof chunk === "string" ? Buffer.from(chunk) : chunk;
    for (let i = 0; i < bytes.length; i++) {
      const c = bytes[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (c === backslash) escaped = true;
        else if (c === quote) inString = false;
      } else if (c === quote) inString = true;
      else if (c === openBrace || c === openBracket) {
        if (++depth > maxDepth) {
          guarded.destroy(tooDeep());
          return;
        }
      } else if (c === closeBrace || c === closeBracket) depth--;
    }
    if (!guarded.push(bytes)) source.pause();
  };
  const onEnd = () => {
    ended = true;
    guarded.push(null);
  };
  const onError = (err: Error) => guarded.destroy(err);
  const onClose = () => {
    if (!ended) guarded.destroy(Object.assign(new Error("The request was cut off."), { statusCode: 400 }));
  };

  const guarded = new Readable({
    // Nothing is read from the request until the body parser asks, so no error can come
    // before it listens.
    read: () => source.resume(),
    destroy(err, callback) {
      source.pause();
      source.off("data", onData).off("end", onEnd).off("error", onError).off("close", onClose);
      callback(err);
    },
  });
  // The parser may never listen (a body refused for its announced length is not read at all);
  // an error nobody hears must not take the process down.
  guarded.on("error", () => {});
  source.pause();
  source.on("data", onData).once("end", onEnd).once("error", onError).once("close", onClose);
  return guarded;
}

/** Every JSON body goes through the depth guard before the parser sees it. */
export function jsonDepthPlugin(app: FastifyInstance): void {
  app.addHook("preParsing", async (request, _reply, payload) => {
    const type = request.headers["content-type"];
    if (typeof type !== "string" || !/^application\/json\b/i.test(type)) return payload;
    return depthGuard(payload, maxJsonDepth);
  });
}
