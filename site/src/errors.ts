import type { FastifyError, FastifyInstance } from "fastify";

/** A refusal with its HTTP status; the answer is {"code": status, "msg": message}. */
export class ApiError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = "ApiError";
    this.statusCode = statusCode;
  }
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === "number" && status >= 400 && status < 500 ? status : 500;
}

function messageOf(error: FastifyError, status: number): string {
  if (error instanceof ApiError) return error.message;
  if (status === 500) return "服务器开小差了";
  if (error.validation !== undefined) return "请求参数不对：" + error.message;
  if (status === 413) return "请求内容太大";
  if (status === 415) return "请求内容需为 JSON";
  return "请求无法处理：" + error.message;
}

/**
 * Every failure becomes a JSON answer in the same envelope as a success, so the client can always
 * decode it; only errors that are not the request's fault answer 500 (and are logged).
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = statusOf(error);
    if (status === 500) request.log.error({ err: error }, "request failed");
    void reply.code(status).send({ code: status, msg: messageOf(error, status) });
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ code: 404, msg: "没有这个接口" });
  });
}
