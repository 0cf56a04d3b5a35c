import { Readable } from "node:stream";
import type { FastifyInstance, FastifyRequest, preParsingHookHandler } from "fastify";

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
 * Follows how deep a JSON text nests, a piece at a time, outside strings.
 */
class DepthScanner {
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly max: number) {}

  /**
   * False as soon as the text has gone deeper than allowed. A backup is 20 MiB of bytes, read as
   * it arrives on the service's thread, so the state lives in locals while a piece is read.
   */
  feed(piece: Uint8Array | string): boolean {
    const bytes = typeof piece === "string" ? Buffer.from(piece) : piece;
    let { depth, inString, escaped } = this;
    const max = this.max;
    let ok = true;
    for (let i = 0; i < bytes.length; i++) {
      const c = bytes[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (c === backslash) escaped = true;
        else if (c === quote) inString = false;
      } else if (c === quote) inString = true;
      else if (c === openBrace || c === openBracket) {
        if (++depth > max) {
          ok = false;
          break;
        }
      } else if (c === closeBrace || c === closeBracket) depth--;
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    return ok;
  }
}

/**
 * Passes a JSON body on as it arrives and fails as soon as it nests too deep, so a deeply nested
 * body is refused before it is read in full, let alone parsed.
 */
export function depthGuard(source: Readable, maxDepth: number): Readable {
  const scanner = new DepthScanner(maxDepth);
  let ended = false;

  const onData = (chunk: Buffer | string) => {
    const bytes = typeof chunk === "string" ? Buffer.from(chunk) : chunk;
    if (!scanner.feed(bytes)) guarded.destroy(tooDeep());
    else if (!guarded.push(bytes)) source.pause();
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

const isJson = (request: FastifyRequest) => {
  const type = request.headers["content-type"];
  return typeof type === "string" && /^application\/json\b/i.test(type);
};

/**
 * Every JSON body is checked for its depth before it is parsed: a large one (a backup) as it
 * arrives, any other, small by its limit, as one text just before parsing.
 */
export function jsonDepthPlugin(app: FastifyInstance, smallBodyLimit: number): void {
  const scannedOnArrival = new WeakSet<FastifyRequest>();
  const guardOnArrival: preParsingHookHandler = async (request, _reply, payload) => {
    if (!isJson(request)) return payload;
    scannedOnArrival.add(request);
    return depthGuard(payload, maxJsonDepth);
  };
  app.addHook("onRoute", (route) => {
    if ((route.bodyLimit ?? 0) <= smallBodyLimit) return;
    const hooks = route.preParsing ?? [];
    route.preParsing = [...(Array.isArray(hooks) ? hooks : [hooks]), guardOnArrival];
  });

  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (!scannedOnArrival.has(request) && !new DepthScanner(maxJsonDepth).feed(body as string)) {
      done(tooDeep(), undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}
