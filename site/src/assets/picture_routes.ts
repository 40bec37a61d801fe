import type { FastifyInstance, FastifyReply } from "fastify";
import { BoundedCache } from "./bounded_cache.js";
import { sendError } from "./errors.js";
import { drawKeyPicture, drawQqAvatar, drawRetroAvatar } from "./pictures.js";
import { encodePng, type RgbImage } from "./png.js";
import {
  PUBLIC_ROUTE_CONFIG,
  registerPublicPreflight,
  setPublicCorsHeaders,
} from "./public_cors.js";

/** Generated pictures never change for a key, so clients may keep them for a day. */
const PICTURE_CACHE_CONTROL = "public, max-age=86400";
const MIN_AVATAR_SIZE = 16;
const MAX_AVATAR_SIZE = 160;

const PICTURE_KINDS = {
  covers: { width: 360, height: 200 },
  banners: { width: 640, height: 300 },
  pics: { width: 400, height: 260 },
} as const;

const KEY_FILE = /^([a-z0-9-]{1,64})\.png$/;
const QQ_NUMBER = /^[0-9]{1,20}$/;
const MD5_HEX = /^[0-9a-fA-F]{32}$/;

/**
 * The avatar size for a requested "s": the services make large pictures, but small ones are
 * enough for the app's round avatars and keep start-up cheap, so it is clamped to 16-160.
 */
export function avatarSize(requested: unknown, fallback: number): number | null {
  if (requested === undefined || requested === "") return fallback;
  if (typeof requested !== "string" || !/^[0-9]{1,5}$/.test(requested)) return null;
  return Math.min(MAX_AVATAR_SIZE, Math.max(MIN_AVATAR_SIZE, Number(requested)));
}

function queryString(query: unknown, name: string): unknown {
  if (typeof query !== "object" || query === null) return undefined;
  const value: unknown = Reflect.get(query, name);
  return value;
}

function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
  return setPublicCorsHeaders(reply)
    .type("image/png")
    .header("Cache-Control", PICTURE_CACHE_CONTROL)
    .header("X-Content-Type-Options", "nosniff")
    .send(png);
}

export function registerPictures(app: FastifyInstance): void {
  const cache = new BoundedCache<Buffer>(512);
  const cached = (key: string, draw: () => RgbImage): Buffer =>
    cache.getOrCreate(key, () => encodePng(draw()));

  registerPublicPreflight(app, "/qlogo/");
  app.get("/qlogo/g", { config: PUBLIC_ROUTE_CONFIG }, async (request, reply) => {
    const b = queryString(request.query, "b");
    const nk = queryString(request.query, "nk");
    if (b !== "qq") return sendError(reply, 400, 'query "b" must be "qq"');
    if (typeof nk !== "string" || !QQ_NUMBER.test(nk)) {
      return sendError(reply, 400, 'query "nk" must be a QQ number (1 to 20 digits)');
    }
    const size = avatarSize(queryString(request.query, "s"), MAX_AVATAR_SIZE);
    if (size === null) return sendError(reply, 400, 'query "s" must be a whole number');
    return sendPng(
      reply,
      cached(`qq:${nk}:${size}`, () => drawQqAvatar(nk, size)),
    );
  });

  registerPublicPreflight(app, "/gravatar/");
  app.get<{ Params: { hash: string } }>(
    "/gravatar/avatar/:hash",
    { config: PUBLIC_ROUTE_CONFIG },
    async (request, reply) => {
      const hash = request.params.hash;
      if (!MD5_HEX.test(hash)) {
        return sendError(reply, 400, "avatar path must end with an MD5 digest (32 hex digits)");
      }
      const size = avatarSize(queryString(request.query, "s"), 100);
      if (size === null) return sendError(reply, 400, 'query "s" must be a whole number');
      const md5 = hash.toLowerCase();
      return sendPng(
        reply,
        cached(`md5:${md5}:${size}`, () => drawRetroAvatar(md5, size)),
      );
    },
  );

  for (const [kind, { width, height }] of Object.entries(PICTURE_KINDS)) {
    app.get<{ Params: { file: string } }>(
      `/img/${kind}/:file`,
      { config: PUBLIC_ROUTE_CONFIG },
      async (request, reply) => {
        const key = KEY_FILE.exec(request.params.file)?.[1];
        if (key === undefined) {
          return sendError(reply, 400, "picture name must be 1 to 64 of a-z, 0-9 and -, then .png");
        }
        return sendPng(
          reply,
          cached(`${kind}:${key}`, () => drawKeyPicture(key, width, height)),
        );
      },
    );
  }
}
