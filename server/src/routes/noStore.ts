import type { FastifyReply, FastifyRequest } from "fastify";

/** For answers that carry a token or a device's proof: no cache on the way may keep them. */
export async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header("cache-control", "no-store");
}
