import { createReadStream, type Stats } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { parseByteRange } from "./byte_range.js";
import { sendError } from "./errors.js";

/** One folder served under one address prefix. */
export interface StaticMount {
  /** Absolute folder path without symbolic links (see `realpathSync`). */
  root: string;
  /** Content type by lower-case file extension (with the dot); other files are not served. */
  types: Readonly<Record<string, string>>;
  cacheControl: string;
  /** Serve "index.html" for an empty path or one ending in "/". */
  directoryIndex?: boolean;
  /** Extra headers by extension, e.g. a Content-Security-Policy for pages. */
  extraHeaders?: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

const SEGMENT = /^[A-Za-z0-9._-]{1,128}$/;

/**
 * Turns the (already percent-decoded) path below a prefix into a file path inside `root`, or
 * null when it could leave the folder or is not a plain name: "..", ".", empty segments, a
 * leading "/", backslashes, NUL, leftover "%" from double encoding, or any other character
 * outside letters, digits, ".", "_" and "-".
 */
export function resolveInside(
  root: string,
  relative: string,
  directoryIndex = false,
): string | null {
  let rel = relative;
  if (directoryIndex && (rel === "" || rel.endsWith("/"))) rel += "index.html";
  if (rel.length === 0 || rel.length > 512) return null;
  const segments = rel.split("/");
  for (const segment of segments) {
    if (!SEGMENT.test(segment) || segment === "." || segment === "..") return null;
  }
  const full = path.resolve(root, ...segments);
  return full.startsWith(root + path.sep) ? full : null;
}

function etagOf(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/** Answers GET and HEAD for one file of a mount, with byte ranges and validators. */
export async function sendStaticFile(
  request: FastifyRequest,
  reply: FastifyReply,
  mount: StaticMount,
  relative: string,
): Promise<FastifyReply> {
  const full = resolveInside(mount.root, relative, mount.directoryIndex ?? false);
  if (full === null) return sendError(reply, 400, "invalid file path");
  const extension = path.extname(full).toLowerCase();
  const type = mount.types[extension];
  if (type === undefined) return sendError(reply, 404, "file not found");

  let real: string;
  let info: Stats;
  try {
    // realpath rejects a link that points out of the folder.
    real = await realpath(full);
    info = await stat(real);
  } catch {
    return sendError(reply, 404, "file not found");
  }
  if (!real.startsWith(mount.root + path.sep) || !info.isFile()) {
    return sendError(reply, 404, "file not found");
  }

  const size = info.size;
  const etag = etagOf(size, info.mtimeMs);
  const lastModified = info.mtime.toUTCString();
  reply
    .header("Content-Type", type)
    .header("Accept-Ranges", "bytes")
    .header("Cache-Control", mount.cacheControl)
    .header("ETag", etag)
    .header("Last-Modified", lastModified)
    .header("X-Content-Type-Options", "nosniff");
  for (const [name, value] of Object.entries(mount.extraHeaders?.[extension] ?? {})) {
    reply.header(name, value);
  }

  const ifNoneMatch = request.headers["if-none-match"];
  if (ifNoneMatch !== undefined && ifNoneMatch.split(",").some((tag) => tag.trim() === etag)) {
    return reply.code(304).send();
  }

  // A Range is only honoured while the client's copy (If-Range) is still the current file.
  const ifRange = request.headers["if-range"];
  const rangeHeader =
    ifRange === undefined || ifRange === etag || ifRange === lastModified
      ? request.headers.range
      : undefined;
  const range = parseByteRange(rangeHeader, size);
  if (range === "unsatisfiable") {
    reply.header("Content-Range", `bytes */${size}`);
    return sendError(reply, 416, "range not satisfiable");
  }
  if (range === null) {
    reply.header("Content-Length", String(size));
    return reply.code(200).send(size === 0 ? "" : createReadStream(real));
  }
  reply
    .header("Content-Range", `bytes ${range.start}-${range.end}/${size}`)
    .header("Content-Length", String(range.end - range.start + 1));
  return reply.code(206).send(createReadStream(real, { start: range.start, end: range.end }));
}
