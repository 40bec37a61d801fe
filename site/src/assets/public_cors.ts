import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/**
 * Pictures, media and the release document are public and carry no credentials, so any origin
 * may read them, like a CDN answers. Their routes opt out of the server-wide CORS plugin
 * (`config.cors = false`) and set these headers themselves, so the answers are the same
 * whichever origin the app runs on. hls.js reads playlists and segments with XHR and needs the
 * length and range headers exposed.
 */
export const PUBLIC_ROUTE_CONFIG = { cors: false } as const;

const EXPOSED_HEADERS =
  "Content-Length, Content-Range, Accept-Ranges, Content-Type, ETag, Last-Modified";
const ALWAYS_ALLOWED_HEADERS = ["range", "if-range", "if-none-match", "if-modified-since"];
const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;

export function setPublicCorsHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header("Access-Control-Allow-Origin", "*")
    .header("Access-Control-Expose-Headers", EXPOSED_HEADERS)
    .header("Cross-Origin-Resource-Policy", "cross-origin");
}

/** The headers a preflight may allow: Range and validators always, plus well-formed asked ones. */
export function allowedRequestHeaders(asked: string | undefined): string {
  const names = new Set(ALWAYS_ALLOWED_HEADERS);
  for (const name of (asked ?? "").split(",")) {
    const trimmed = name.trim().toLowerCase();
    if (HEADER_NAME.test(trimmed)) names.add(trimmed);
  }
  return [...names].join(", ");
}

/** Answers CORS preflights for every address under `prefix` (which ends with "/"). */
export function registerPublicPreflight(app: FastifyInstance, prefix: string): void {
  app.options(
    prefix + "*",
    { config: PUBLIC_ROUTE_CONFIG },
    async (request: FastifyRequest, reply) => {
      const asked = request.headers["access-control-request-headers"];
      return setPublicCorsHeaders(reply)
        .code(204)
        .header("Access-Control-Allow-Methods", "GET, HEAD, OPTIONS")
        .header(
          "Access-Control-Allow-Headers",
          allowedRequestHeaders(typeof asked === "string" ? asked : undefined),
        )
        .header("Access-Control-Max-Age", "600")
        .header("Vary", "Access-Control-Request-Headers")
        .send();
    },
  );
}
