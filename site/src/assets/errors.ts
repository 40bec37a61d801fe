import { STATUS_CODES } from "node:http";
import type { FastifyReply } from "fastify";

/** Answers an error as the same JSON shape Fastify uses for its own errors. */
export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply
    .code(statusCode)
    .type("application/json; charset=utf-8")
    .header("Cache-Control", "no-store")
    .send({ statusCode, error: STATUS_CODES[statusCode] ?? "Error", message });
}
