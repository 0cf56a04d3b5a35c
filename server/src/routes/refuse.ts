import type { FastifyReply } from "fastify";

export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/** "Password: Must be at least 8 characters" — the form's own text, named by its field. */
export const fieldMessage = (field: string, message: string): string => `${field}: ${message}`;
