import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** A refusal with its HTTP status; the answer is {"code": status, "msg": message}. */
export class ApiError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = "ApiError";
    this.statusCode = statusCode;
  }
}

/** The answer every refusal carries, whichever layer refuses. */
export interface Refusal {
  code: number;
  msg: string;
}

function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === "number" && status >= 400 && status < 500 ? status : 500;
}

// The framework's own refusals, told by their error code, in the site's words.
const frameworkMessages: Record<string, string> = {
  FST_ERR_BAD_URL: "请求地址的编码不对",
  FST_ERR_MAX_PARAM_LENGTH: "请求地址太长",
  FST_ERR_CTP_INVALID_JSON_BODY: "请求内容不是有效的 JSON",
  FST_ERR_CTP_EMPTY_JSON_BODY: "请求内容不是有效的 JSON",
  FST_ERR_CTP_BODY_TOO_LARGE: "请求内容太大",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "请求内容需为 JSON",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "请求内容的长度不对",
};

// The texts plugins refuse with, in the site's words.
const plainRefusals: Record<string, string> = {
  "Invalid Preflight Request": "跨域预检请求缺少请求头",
};

/** One fault the schema check found, as the validator reports it (with its verbose details). */
export interface SchemaFault {
  readonly instancePath: string;
  readonly keyword: string;
  readonly params: Record<string, unknown>;
  /** The schema that holds the failed keyword; its "title" is the field's name for the user. */
  readonly parentSchema?: unknown;
}

function titleOf(schema: unknown): string | null {
  if (typeof schema !== "object" || schema === null) return null;
  const title = (schema as { title?: unknown }).title;
  return typeof title === "string" && title !== "" ? title : null;
}

function propertySchema(schema: unknown, key: string): unknown {
  if (typeof schema !== "object" || schema === null) return undefined;
  const properties = (schema as { properties?: unknown }).properties;
  if (typeof properties !== "object" || properties === null) return undefined;
  return Object.hasOwn(properties, key) ? (properties as Record<string, unknown>)[key] : undefined;
}

/** How a field is named to the user: its schema's title, else "参数 <key> ". */
function fieldLabel(schema: unknown, key: string): string {
  return titleOf(schema) ?? "参数 " + key + " ";
}

/**
 * A request the schemas refuse, said in the site's own words from the first fault: "内容不能超过
 * 2000 字", never the validator's English ("body/content must NOT have more than ...").
 */
export function validationMessage(faults: readonly SchemaFault[]): string {
  const fault = faults[0];
  if (fault === undefined) return "请求参数不对";
  if (fault.keyword === "required") {
    const key = String(fault.params.missingProperty ?? "");
    return "缺少" + fieldLabel(propertySchema(fault.parentSchema, key), key).trimEnd();
  }
  const key = fault.instancePath.split("/").at(-1) ?? "";
  if (key === "") return fault.keyword === "type" ? "请求内容不是 JSON 对象" : "请求参数不对";
  const label = fieldLabel(fault.parentSchema, key.replace(/~1/g, "/").replace(/~0/g, "~"));
  const limit = fault.params.limit;
  switch (fault.keyword) {
    case "maxLength":
      return `${label}不能超过 ${String(limit)} 字`;
    case "minLength":
      return `${label}至少 ${String(limit)} 个字`;
    case "type":
      return label + "的类型不对";
    case "pattern":
      return label + "的格式不对";
    case "minimum":
    case "maximum":
      return label + "超出范围";
    default:
      return label + "的值不对";
  }
}

/** Fastify's schemaErrorFormatter: the refusal's message in the site's words. */
export function schemaErrorFormatter(faults: readonly SchemaFault[]): Error {
  return new Error(validationMessage(faults));
}

function messageOf(error: FastifyError, status: number): string {
  if (error instanceof ApiError) return error.message;
  if (status === 500) return "服务器开小差了";
  if (error.validation !== undefined) return error.message;
  const known = frameworkMessages[error.code];
  if (known !== undefined) return known;
  if (status === 413) return "请求内容太大";
  if (status === 415) return "请求内容需为 JSON";
  return "请求无法处理：" + error.message;
}

export function refusalOf(error: FastifyError): Refusal {
  const status = statusOf(error);
  return { code: status, msg: messageOf(error, status) };
}

function sendRefusal(reply: FastifyReply, error: FastifyError): void {
  const refusal = refusalOf(error);
  void reply.code(refusal.code).send(refusal);
}

/**
 * The framework's refusals of a request it could not route (a path that is not valid
 * percent-encoding, a path segment over the length limit): the site's shape instead of its own.
 */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (statusOf(error) === 500) request.log.error({ err: error }, "request failed");
  sendRefusal(reply, error);
}

const clientRefusals: Record<string, Refusal> = {
  HPE_HEADER_OVERFLOW: { code: 431, msg: "请求头太大" },
  ERR_HTTP_REQUEST_TIMEOUT: { code: 408, msg: "请求超时" },
};

/**
 * Requests the HTTP parser refuses before the framework sees them (over-large headers or address,
 * malformed request lines): answered in the site's shape, then the connection is closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const refusal = clientRefusals[error.code ?? ""] ?? { code: 400, msg: "请求无法处理" };
  const body = JSON.stringify(refusal);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${refusal.code} ${STATUS_CODES[refusal.code] ?? "Error"}\r\n` +
        "Content-Type: application/json; charset=utf-8\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        "Connection: close\r\n\r\n" +
        body,
    );
  }
  socket.destroy();
}

/**
 * Every failure becomes a JSON answer in the same envelope as a success, so the client can always
 * decode it; only errors that are not the request's fault answer 500 (and are logged).
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (statusOf(error) === 500) request.log.error({ err: error }, "request failed");
    sendRefusal(reply, error);
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ code: 404, msg: "没有这个接口" });
  });

  // A plugin that refuses with a bare text (the CORS preflight check) answers in the envelope too,
  // in the site's words.
  app.addHook("onSend", async (_request, reply, payload) => {
    const type = reply.getHeader("content-type");
    if (reply.statusCode < 400 || typeof payload !== "string") return payload;
    if (typeof type !== "string" || !type.startsWith("text/plain")) return payload;
    void reply.type("application/json; charset=utf-8");
    const code = reply.statusCode;
    return JSON.stringify({ code, msg: plainRefusals[payload] ?? "请求无法处理" });
  });
}
