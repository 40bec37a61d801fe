// A small local HTTP server for the stage pages: in-memory pages and bundles, and media files
// with byte-range support (the video element asks for ranges).
import { createReadStream, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { parseByteRange } from "../../site/src/assets/byte_range.ts";

/**
 * Answers each request from one of two sources: first the in-memory texts by exact path, then
 * files on disk under a mounted prefix. Text responses are marked no-store, while files are
 * streamed whole or as the byte range the client asked for. The caller gets the origin once the
 * server is listening, and must call `close` to release the port.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".mp4": "video/mp4",
  ".m3u8": "application/vnd.apple.mpegurl",
  ".ts": "video/mp2t",
};

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves `texts` (path → body) and the files under each `mounts` prefix (URL prefix → folder) on
 * 127.0.0.1 at a port the system picks.
 */
export async function startStaticServer(
  texts: ReadonlyMap<string, string>,
  mounts: Readonly<Record<string, string>>,
): Promise<StaticServer> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const type = TYPES[path.extname(url.pathname)] ?? "application/octet-stream";
    const text = texts.get(url.pathname);
    if (text !== undefined) {
      res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-store" });
      res.end(text);
      return;
    }
    // The first matching prefix in key order wins, so overlapping mounts would depend on how they
    // are listed.
    const prefix = Object.keys(mounts).find((p) => url.pathname.startsWith(p));
    const folder = prefix === undefined ? undefined : mounts[prefix];
    if (prefix === undefined || folder === undefined) {
      res.writeHead(404).end();
      return;
    }
    // With the prefix "/media/", the path /media/ep3.mp4 leaves "ep3.mp4" to join to the folder.
    const file = path.join(folder, path.normalize(url.pathname.slice(prefix.length)));
    // The separator matters: without it a sibling folder whose name merely begins the same would
    // pass.
    if (!file.startsWith(folder + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    let size: number;
    try {
      const stat = statSync(file);
      // A folder is thrown into the same catch as a missing file, so both answer 404.
      if (!stat.isFile()) throw new Error("not a file");
      size = stat.size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    const range = parseByteRange(req.headers.range, size);
    const headers = { "Content-Type": type, "Accept-Ranges": "bytes" };
    if (range === "unsatisfiable") {
      res.writeHead(416, { ...headers, "Content-Range": `bytes */${size}` }).end();
      return;
    }
    // `end` is inclusive, as in HTTP and createReadStream. Bytes 100 to 199 of a 1000-byte file
    // give a length of 199 - 100 + 1 = 100.
    const { start, end } = range ?? { start: 0, end: size - 1 };
    res.writeHead(range ? 206 : 200, {
      ...headers,
      "Content-Length": end - start + 1,
      ...(range ? { "Content-Range": `bytes ${start}-${end}/${size}` } : {}),
    });
    // HEAD gets the same headers as GET, with no body.
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(file, { start, end }).pipe(res);
  });
  // Port 0 lets the system choose, so the number is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only when every connection has ended, so one still streaming video
        // would hold up the shutdown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
