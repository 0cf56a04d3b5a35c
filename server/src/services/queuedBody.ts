import type { Readable } from "node:stream";
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { errorCodes } from "fastify";

/**
 * A request body on its way to a worker thread: its bytes wait in the queue of `port`, in
 * pieces, followed by `null`. The worker that takes the port reads them from there.
 */
export interface QueuedBody {
  port: MessagePort;
  length: number;
}

const piece = 256 * 1024;

/**
 * Reads a body as it arrives into pieces handed to a message port, so the service's thread never
 * holds it whole or copies it in one go (20 MiB at once stalls it for milliseconds). Refuses, as
 * Fastify does, a body over `limit` or one whose length is not the announced one.
 */
export function queueBody(stream: Readable, limit: number, announced: number): Promise<QueuedBody> {
  return new Promise((resolve, reject) => {
    if (announced > limit) {
      reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    const { port1, port2 } = new MessageChannel();
    let staged = new Uint8Array(piece);
    let used = 0;
    let length = 0;
    const handOn = () => {
      if (used === 0) return;
      const full = used === piece ? staged : staged.slice(0, used);
      port1.postMessage(full, [full.buffer]);
      staged = new Uint8Array(piece);
      used = 0;
    };
    const stop = (err: Error) => {
      stream.off("data", onData).off("end", onEnd).off("error", stop);
      port1.close();
      port2.close();
      const status = (err as { statusCode?: number }).statusCode;
      reject(typeof status === "number" && status >= 400 ? err : Object.assign(err, { statusCode: 400 }));
    };
    const onData = (chunk: Buffer | string) => {
      const bytes = typeof chunk === "string" ? Buffer.from(chunk) : chunk;
      length += bytes.length;
      if (length > limit) return stop(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      for (let from = 0; from < bytes.length;) {
        const take = Math.min(piece - used, bytes.length - from);
        staged.set(bytes.subarray(from, from + take), used);
        used += take;
        from += take;
        if (used === piece) handOn();
      }
    };
    const onEnd = () => {
      if (!Number.isNaN(announced) && length !== announced) {
        return stop(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      }
      stream.off("data", onData).off("error", stop);
      handOn();
      port1.postMessage(null);
      port1.close();
      resolve({ port: port2, length });
    };
    stream.on("data", onData).once("end", onEnd).once("error", stop);
  });
}

/** Reads a queued body back into one buffer, on the worker that took its port. */
export function readQueuedBody({ port, length }: QueuedBody): Promise<Buffer> {
  return new Promise((resolve) => {
    const body = Buffer.allocUnsafe(length);
    let at = 0;
    port.on("message", (bytes: Uint8Array | null) => {
      if (bytes === null) {
        port.close();
        resolve(body.subarray(0, at));
        return;
      }
      body.set(bytes, at);
      at += bytes.length;
    });
  });
}
