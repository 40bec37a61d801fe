/*
 * Tests the site's asset routes: release metadata, generated avatars and pictures, episodes with
 * byte ranges, mini-app pages and the download page. Requests are injected into a Fastify app that
 * holds just these routes, except where a test needs CORS or a real socket. Expected bytes come
 * from the media folder itself, and generated pictures are checked with a small PNG decoder. The
 * last blocks need no server: they run the page scripts in a bare context with fake window and
 * document objects. An environment variable can override the release version, so it is cleared
 * before each test.
 */
import { readFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { runInNewContext } from "node:vm";
import { inflateSync } from "node:zlib";
import cors from "@fastify/cors";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BoundedCache } from "../src/assets/bounded_cache.js";
import { parseByteRange } from "../src/assets/byte_range.js";
import { MEDIA_FOLDER } from "../src/assets/file_routes.js";
import { registerAssets } from "../src/assets/index.js";
import { crc32, encodePng } from "../src/assets/png.js";

const ORIGIN = "http://127.0.0.1:8787";
const APP_VERSION = (
  JSON.parse(readFileSync(new URL("../../app/package.json", import.meta.url), "utf8")) as {
    version: string;
  }
).version;
const METADATA = "/cdn/@zubzub/app@latest/web/output-metadata.json";

async function makeApp(options: { releaseVersion?: string } = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await registerAssets(app, { publicOrigin: ORIGIN, ...options });
  await app.ready();
  return app;
}

function mediaFile(relative: string): Buffer {
  return readFileSync(`${MEDIA_FOLDER}/${relative}`);
}

/** Width and height from a PNG's IHDR chunk, after checking the signature. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  // After the 8-byte signature comes the first chunk: its length at 8, its type at 12, then its
  // data at 16 with width and height as four big-endian bytes each.
  expect(bytes.toString("latin1", 12, 16)).toBe("IHDR");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Decodes the PNGs this site writes (RGB, filters None and Up) back to pixels. */
function decodeRgbPng(bytes: Buffer): Uint8Array {
  const { width, height } = pngSize(bytes);
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the next one starts
  // 12 + length further on: from 8, IHDR with its 13 data bytes leads to 33. The CRC covers type
  // and data but not the length.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(
      crc32(bytes.subarray(at + 4, at + 8 + length)),
    );
    if (type === "IDAT") idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The IDAT chunks together hold one zlib stream, which may be cut at any point, so they are
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  const out = new Uint8Array(stride * height);
  // Each row has one filter byte in front. For a picture 5 pixels wide, stride is 15 and the rows
  // start at 0, 16 and 32 in raw, but at 0, 15 and 30 in out.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i] ?? 0;
      // Filter 2 (Up) stores the difference from the finished byte above, so the addend comes from
      // out, not raw; the top row counts the row above as 0. The sum wraps at 256: 250 + 10 gives
      // 4. Other filter values are read as None.
      const up = filter === 2 && y > 0 ? (out[(y - 1) * stride + i] ?? 0) : 0;
      out[y * stride + i] = (value + up) & 0xff;
    }
  }
  return out;
}

describe("PNG encoder", () => {
  it("computes the standard CRC-32", () => {
    expect(crc32(Buffer.from("IEND", "latin1"))).toBe(0xae426082);
    expect(crc32(Buffer.from("123456789", "latin1"))).toBe(0xcbf43926);
  });

  it("round-trips pixels, including rows that differ from the row above", () => {
    // Rows are 15 bytes long, and 37 per byte makes each byte differ from the one above by 555 mod
    // 256 = 43. The extra 200 from index 21 on turns that into 243 partway through a row, so one
    // constant difference does not fit a whole row.
    const pixels = Uint8Array.from(
      { length: 5 * 3 * 3 },
      (_, i) => (i * 37 + (i > 20 ? 200 : 0)) & 0xff,
    );
    expect(decodeRgbPng(encodePng({ width: 5, height: 3, pixels }))).toEqual(pixels);
  });
});

const ENV_VERSION = process.env["ZUBZUB_RELEASE_VERSION"];
beforeEach(() => {
  // Deleted, not set to undefined, which process.env would turn into the text undefined. This hook
  // covers the whole file, and ENV_VERSION keeps the value to put back at the end.
  delete process.env["ZUBZUB_RELEASE_VERSION"];
});
afterAll(() => {
  if (ENV_VERSION !== undefined) process.env["ZUBZUB_RELEASE_VERSION"] = ENV_VERSION;
});

describe("release metadata", () => {
  it.each([
    ["the app's package version by default", {}, undefined, APP_VERSION],
    ["the configured version", { releaseVersion: "1.2.10" }, undefined, "1.2.10"],
    ["the environment over the configured version", { releaseVersion: "1.2.10" }, "9.9.9", "9.9.9"],
  ])("publishes %s", async (_, options, env, expected) => {
    if (env !== undefined) process.env["ZUBZUB_RELEASE_VERSION"] = env;
    const app = await makeApp(options);
    const res = await app.inject({ url: METADATA });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.headers["access-control-allow-origin"]).toBe("*");
    expect(res.json().elements[0].versionName).toBe(expected);
    await app.close();
  });

  it("reads the environment on every request, so a running site can publish a newer version", async () => {
    const app = await makeApp();
    // Set after the app was built, so a value read once at start would fail here. The versionCode
    // follows the name: 2.0.0 gives 20000.
    process.env["ZUBZUB_RELEASE_VERSION"] = "2.0.0";
    const res = await app.inject({ url: METADATA });
    expect(res.json().elements[0]).toMatchObject({ versionName: "2.0.0", versionCode: 20000 });
    await app.close();
  });
});

describe("assets", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  describe("avatars", () => {
    // A request for 640 comes back as 160, while 40 and 100 are kept. Without s the picture is 100
    // px, and the digest may be in upper case.
    it.each([
      ["/qlogo/g?b=qq&nk=12345&s=640", 160],
      ["/qlogo/g?b=qq&nk=10001&s=40", 40],
      ["/gravatar/avatar/d41d8cd98f00b204e9800998ecf8427e?s=100&d=retro", 100],
      ["/gravatar/avatar/D41D8CD98F00B204E9800998ECF8427E", 100],
    ])("%s is a cacheable PNG of %i px", async (url, size) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("image/png");
      expect(res.headers["cache-control"]).toMatch(/^public, max-age=\d+/);
      expect(pngSize(res.rawPayload)).toEqual({ width: size, height: size });
    });

    it("draws the same picture for the same input and another one for other input", async () => {
      const get = async (url: string): Promise<Buffer> => (await app.inject({ url })).rawPayload;
      const first = await get("/qlogo/g?b=qq&nk=12345&s=640");
      expect(await get("/qlogo/g?b=qq&nk=12345&s=640")).toEqual(first);
      expect(await get("/qlogo/g?b=qq&nk=12346&s=640")).not.toEqual(first);
      const digest = await get("/gravatar/avatar/0123456789abcdef0123456789abcdef?s=100&d=retro");
      expect(
        await get("/gravatar/avatar/fedcba9876543210fedcba9876543210?s=100&d=retro"),
      ).not.toEqual(digest);
    });

    // Each URL breaks one rule: nk missing, not all digits or empty, b not qq, s not a number, nk
    // given twice, a digest of 31 characters, a digest with a letter outside hex, and a negative
    // size. A repeated parameter is parsed into an array, not a string.
    it.each([
      "/qlogo/g?b=qq&s=640",
      "/qlogo/g?b=qq&nk=12a45&s=640",
      "/qlogo/g?b=qq&nk=&s=640",
      "/qlogo/g?b=wx&nk=12345&s=640",
      "/qlogo/g?b=qq&nk=12345&s=big",
      "/qlogo/g?b=qq&nk=1&nk=2",
      "/gravatar/avatar/d41d8cd98f00b204e9800998ecf8427?s=100",
      "/gravatar/avatar/z41d8cd98f00b204e9800998ecf8427e?s=100",
      "/gravatar/avatar/d41d8cd98f00b204e9800998ecf8427e?s=-5",
    ])("%s is refused with a JSON error", async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.headers["content-type"]).toMatch(/^application\/json/);
      expect(res.json()).toMatchObject({ statusCode: 400 });
    });
  });

  describe("image host", () => {
    it("serves the default cover as the committed JPEG", async () => {
      const res = await app.inject({ url: "/img/2023/02/27/63fcb180cbb30.jpg" });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("image/jpeg");
      expect(res.headers["cache-control"]).toMatch(/^public, max-age=\d+/);
      expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect(res.rawPayload).toEqual(mediaFile("img/2023/02/27/63fcb180cbb30.jpg"));
    });

    it.each([
      ["/img/covers/anime-1.png", 360, 200],
      ["/img/banners/home-2.png", 640, 300],
      ["/img/pics/x.png", 400, 260],
    ])("%s is a generated %ix%i PNG", async (url, width, height) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("image/png");
      expect(res.headers["cache-control"]).toMatch(/^public, max-age=\d+/);
      expect(pngSize(res.rawPayload)).toEqual({ width, height });
      // Decoding also checks each chunk's CRC and that the pixel data inflates. A cover has 360 *
      // 200 * 3 = 216,000 bytes.
      expect(decodeRgbPng(res.rawPayload)).toHaveLength(width * height * 3);
      // The app shows a picture's loaded share from this length.
      expect(res.headers["content-length"]).toBe(String(res.rawPayload.length));
    });

    it("gives different keys different pictures", async () => {
      const a = await app.inject({ url: "/img/covers/a.png" });
      const b = await app.inject({ url: "/img/covers/b.png" });
      expect(a.rawPayload).not.toEqual(b.rawPayload);
    });

    it.each([
      "/img/covers/Anime.png",
      "/img/covers/a_b.png",
      "/img/covers/anime.jpg",
      `/img/covers/${"a".repeat(65)}.png`,
      "/img/covers/.png",
    ])("%s is refused with a JSON error", async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ statusCode: 400 });
    });
  });

  describe("episodes", () => {
    // Read while the tests are being collected, not in beforeAll, because the table below needs
    // its length at that moment.
    const mp4 = mediaFile("episodes/ep3.mp4");

    it.each([
      ["bytes=100-199", 100, 199],
      ["bytes=1000-", 1000, mp4.length - 1],
      ["bytes=-10", mp4.length - 10, mp4.length - 1],
      [`bytes=0-${mp4.length + 500}`, 0, mp4.length - 1],
    ])("answers Range %s with 206 and those bytes", async (range, start, end) => {
      const res = await app.inject({ url: "/media/ep3.mp4", headers: { range } });
      expect(res.statusCode).toBe(206);
      expect(res.headers["content-type"]).toBe("video/mp4");
      // Both ends of an HTTP range are included, but subarray leaves out its end, hence the + 1
      // below: 100-199 is 100 bytes. An end past the file is cut to the last byte.
      expect(res.headers["content-range"]).toBe(`bytes ${start}-${end}/${mp4.length}`);
      expect(res.headers["content-length"]).toBe(String(end - start + 1));
      expect(res.rawPayload.equals(mp4.subarray(start, end + 1))).toBe(true);
    });

    it("answers without Range, or with a stale If-Range, with the whole file", async () => {
      // If-Range asks for the part only if the file is still the one the client knows. The tag
      // does not match, so the range is ignored and the answer is 200, not 206.
      for (const headers of [{}, { range: "bytes=0-9", "if-range": '"stale"' }]) {
        const res = await app.inject({ url: "/media/ep3.mp4", headers });
        expect(res.statusCode).toBe(200);
        expect(res.headers["accept-ranges"]).toBe("bytes");
        expect(res.headers["cache-control"]).toMatch(/^public, max-age=\d+/);
        // Buffer.equals: a deep comparison of a whole episode byte by byte takes seconds.
        expect(res.rawPayload.equals(mp4)).toBe(true);
      }
    });

    it("answers a range past the end with 416 and the file size", async () => {
      // Offsets run from 0 to length - 1, so a range that starts at length is the first that
      // cannot be met.
      const res = await app.inject({
        url: "/media/ep3.mp4",
        headers: { range: `bytes=${mp4.length}-` },
      });
      expect(res.statusCode).toBe(416);
      expect(res.headers["content-range"]).toBe(`bytes */${mp4.length}`);
      expect(res.json()).toMatchObject({ statusCode: 416 });
    });

    it("starts the MP4 with its index (faststart)", () => {
      // An MP4 box starts with its 4-byte size, header included, and a 4-byte type, so the size of
      // ftyp is the offset of the next box. With moov there, a player knows the tracks before the
      // media data has arrived.
      const second = mp4.readUInt32BE(0);
      expect(mp4.toString("latin1", 4, 8)).toBe("ftyp");
      expect(mp4.toString("latin1", second + 4, second + 8)).toBe("moov");
    });

    it.each(["ep1", "ep2"])("serves %s as an HLS playlist whose segments all play", async (ep) => {
      const res = await app.inject({ url: `/media/${ep}/index.m3u8` });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("application/vnd.apple.mpegurl");
      const lines = res.body.split("\n");
      expect(lines[0]).toBe("#EXTM3U");
      expect(lines).toContain("#EXT-X-ENDLIST");
      // slice(8) drops the text #EXTINF: and parseFloat stops at the comma after the seconds. The
      // bounds allow an episode of 90 to 150 seconds.
      const total = lines
        .filter((line) => line.startsWith("#EXTINF:"))
        .reduce((sum, line) => sum + parseFloat(line.slice(8)), 0);
      expect(total).toBeGreaterThanOrEqual(90);
      expect(total).toBeLessThanOrEqual(150);
      const segments = lines.filter((line) => line !== "" && !line.startsWith("#"));
      expect(segments.length).toBeGreaterThan(1);
      for (const segment of segments) {
        const seg = await app.inject({ url: `/media/${ep}/${segment}` });
        expect(seg.statusCode).toBe(200);
        expect(seg.headers["content-type"]).toBe("video/mp2t");
        expect(seg.rawPayload[0]).toBe(0x47); // MPEG-TS sync byte
      }
    });

    it.each([
      ["/media/test/fmp4/index.m3u8", 200, "application/vnd.apple.mpegurl"],
      ["/media/test/fmp4/seg1.m4s", 200, "video/iso.segment"],
      ["/media/test/aes/key.bin", 200, "application/octet-stream"],
      ["/media/test/hevc/hevc.mp4", 200, "video/mp4"],
      // The segment the "missing" playlist names but the set leaves out.
      ["/media/test/missing/seg2.ts", 404, "application/json; charset=utf-8"],
      ["/media/test/make.sh", 404, "application/json; charset=utf-8"],
    ])("serves the test media set: %s answers %i", async (url, status, type) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(status);
      expect(res.headers["content-type"]).toBe(type);
    });

    it("answers a repeated request with a matching ETag with 304", async () => {
      const first = await app.inject({ url: "/media/ep1/index.m3u8" });
      const etag = first.headers["etag"];
      expect(typeof etag).toBe("string");
      const again = await app.inject({
        url: "/media/ep1/index.m3u8",
        headers: { "if-none-match": String(etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
    });
  });

  describe("paths that leave their folder", () => {
    // %2f is a slash, %5c a backslash, %00 a NUL, and %252e turns into %2e after one decoding. The
    // answer is 400 and not 404, so the path is refused for its form and not because a file was
    // not found.
    it.each([
      "/media/ep1/..%2f..%2fREADME.md",
      "/media/ep1/%2e%2e%2fseg000.ts",
      "/media/%2fetc%2fpasswd",
      "/media//etc/passwd",
      "/media/ep1%5c..%5cep3.mp4",
      "/media/ep3.mp4%00.m3u8",
      "/media/%252e%252e/README.md",
      "/miniapp/demo/..%2f..%2fepisodes%2fep3.mp4",
      "/img/2023/..%2f..%2fREADME.md",
    ])("%s is refused with a JSON error", async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.headers["content-type"]).toMatch(/^application\/json/);
    });

    it.each(["/media/README.md", "/media/ep1", "/media/ep9/index.m3u8"])(
      "%s is not found: only media files of the folder are served",
      async (url) => {
        const res = await app.inject({ url });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toMatchObject({ statusCode: 404 });
      },
    );

    it("refuses raw and encoded '..' that reach the server unnormalised", async () => {
      // The injector normalises "..", so these go over a real socket as written.
      const server = Fastify();
      await registerAssets(server, { publicOrigin: ORIGIN });
      await server.listen({ port: 0, host: "127.0.0.1" });
      const { port } = server.server.address() as AddressInfo;
      const get = (path: string): Promise<{ status: number; type: string; body: string }> =>
        new Promise((resolve, reject) => {
          // The path option is sent as it stands, while building a URL object would resolve the
          // dots first.
          const req = httpRequest({ host: "127.0.0.1", port, path }, (res) => {
            let body = "";
            res.setEncoding("utf8");
            res.on("data", (chunk: string) => (body += chunk));
            res.on("end", () =>
              resolve({
                status: res.statusCode ?? 0,
                type: String(res.headers["content-type"]),
                body,
              }),
            );
          });
          req.on("error", reject);
          req.end();
        });
      try {
        for (const path of [
          "/media/../README.md",
          "/media/%2e%2e/README.md",
          "/miniapp/../episodes/ep3.mp4",
        ]) {
          const res = await get(path);
          expect(res.status, path).toBe(400);
          expect(res.type, path).toMatch(/^application\/json/);
          expect(res.body, path).not.toContain("Demo site media");
        }
      } finally {
        await server.close();
      }
    });
  });

  describe("cross-origin reads", () => {
    it("lets hls.js on another origin send Range and read the range headers", async () => {
      const withCors = Fastify();
      // Like the server: the API's CORS plugin for the app's origin, with a fixed header list.
      await withCors.register(cors, {
        origin: "http://app.test",
        allowedHeaders: ["Content-Type"],
      });
      await registerAssets(withCors, { publicOrigin: ORIGIN });
      // The plugin's settings allow neither this origin nor the range header, so the asset routes
      // have to answer the preflight on their own terms.
      const preflight = await withCors.inject({
        method: "OPTIONS",
        url: "/media/ep1/seg000.ts",
        headers: {
          origin: "http://elsewhere.test",
          "access-control-request-method": "GET",
          "access-control-request-headers": "range",
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers["access-control-allow-origin"]).toBe("*");
      expect(String(preflight.headers["access-control-allow-headers"])).toMatch(/\brange\b/);
      const res = await withCors.inject({
        url: "/media/ep1/seg000.ts",
        headers: { origin: "http://elsewhere.test", range: "bytes=0-187" },
      });
      expect(res.statusCode).toBe(206);
      expect(res.headers["access-control-allow-origin"]).toBe("*");
      // A script on another origin can read these headers only if they are listed here. Header
      // names ignore case, so the list is lower-cased before the search.
      const exposed = String(res.headers["access-control-expose-headers"]).toLowerCase();
      for (const name of ["content-range", "content-length", "accept-ranges"])
        expect(exposed).toContain(name);
      await withCors.close();
    });
  });

  describe("mini-app pages", () => {
    it.each([
      "/miniapp/demo/index.html",
      "/miniapp/demo/",
      "/miniapp/calc/index.html",
      "/miniapp/notes/index.html",
    ])("%s is a safe page on the script channel", async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
      const csp = String(res.headers["content-security-policy"]);
      expect(csp).toContain(`script-src 'self' ${ORIGIN}`);
      expect(csp).not.toContain("unsafe-inline");
      expect(res.body).toContain('<script src="../channel.js"></script>');
      // The policy blocks inline scripts, so a page that had them would not work. This looks for
      // handler attributes such as onclick=, the next line for a script tag without src.
      expect(res.body).not.toMatch(/\son[a-z]+\s*=/i);
      expect(res.body).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
      for (const src of res.body.matchAll(/(?:src|href)="([^"]+)"/g)) {
        // Resolves the address as a browser would: ../channel.js on /miniapp/demo/ becomes
        // /miniapp/channel.js. The final slash matters, since without it demo would not count as a
        // folder.
        const asset = await app.inject({ url: new URL(src[1] ?? "", ORIGIN + url).pathname });
        expect(asset.statusCode, src[1]).toBe(200);
      }
    });

    it("serves the channel script as JavaScript", async () => {
      const res = await app.inject({ url: "/miniapp/channel.js" });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
      expect(res.body).toContain('channel: "nativeChannel"');
    });
  });

  describe("download page", () => {
    it("names the published version, escaped", async () => {
      // The shared app reads the variable on each request, so it can still be set here. The markup
      // in the value shows whether the page escapes it.
      process.env["ZUBZUB_RELEASE_VERSION"] = "<b>2.0</b>";
      const res = await app.inject({ url: "/app/download" });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(res.body).toContain("下载 ZubZub");
      expect(res.body).toContain("&#60;b&#62;2.0&#60;/b&#62;");
      expect(res.body).not.toContain("<b>2.0");
    });
  });
});

describe("byte ranges", () => {
  // null means that the header is ignored and the whole file sent, unsatisfiable leads to 416, and
  // an object holds the first and last byte, both included. bytes=9-3 is malformed rather than out
  // of reach, so it gives null; the last 500 of 100 bytes are all of them, 0 to 99.
  it.each([
    ["no header", undefined, 100, null],
    ["several ranges", "bytes=0-1,5-6", 100, null],
    ["another unit", "items=0-1", 100, null],
    ["end before start", "bytes=9-3", 100, null],
    ["suffix longer than the file", "bytes=-500", 100, { start: 0, end: 99 }],
    ["empty suffix", "bytes=-0", 100, "unsatisfiable"],
    ["any range of an empty file", "bytes=0-", 0, "unsatisfiable"],
  ] as const)("%s", (_, header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});

describe("BoundedCache", () => {
  it("drops the least recently used entry past its limit", () => {
    const cache = new BoundedCache<number>(2);
    // made numbers the values, so a value shows when it was created: a is 1, b is 2, c is 3. a is
    // still 1 later because it was kept, and b comes back as 4 because it had to be made again.
    let made = 0;
    const get = (key: string): number => cache.getOrCreate(key, () => ++made);
    get("a");
    get("b");
    get("a"); // a is now newer than b
    get("c"); // evicts b
    expect(cache.size).toBe(2);
    expect(get("a")).toBe(1);
    expect(get("b")).toBe(4);
  });
});

/** Runs a page script in a bare context standing in for a browser window. */
interface FakeWindow {
  parent: unknown;
  nativeChannel?: { postMessage(text: string): void };
  javascriptChannel?: (reply?: unknown) => void;
  addEventListener(
    type: string,
    listener: (event: { source: unknown; data: unknown }) => void,
  ): void;
  [key: string]: unknown;
}

function fakeWindow(parent: unknown): {
  window: FakeWindow;
  dispatch: (source: unknown, data: unknown) => void;
} {
  const listeners: ((event: { source: unknown; data: unknown }) => void)[] = [];
  const window: FakeWindow = {
    parent,
    // Listeners for other event types are dropped. dispatch calls the kept ones at once, with a
    // source the test chooses, so a message from a stranger can be imitated.
    addEventListener: (type, listener) => {
      if (type === "message") listeners.push(listener);
    },
  };
  return {
    window,
    dispatch: (source, data) => listeners.forEach((listener) => listener({ source, data })),
  };
}

function runPageScript(relative: string, context: Record<string, unknown>): void {
  // The keys of context are the only globals besides the language's own. A script that starts to
  // use another browser object throws here until it is passed in.
  runInNewContext(mediaFile(`miniapp/${relative}`).toString("utf8"), context);
}

describe("frame channel stand-in", () => {
  it("forwards page messages to the parent and hands the parent's replies to javascriptChannel", () => {
    const posted: unknown[] = [];
    const parent = {
      postMessage: (data: unknown, target: string) => posted.push({ data, target }),
    };
    const { window, dispatch } = fakeWindow(parent);
    runPageScript("channel.js", { window });
    const replies: unknown[][] = [];
    // Set after the script has run, so the script must look up javascriptChannel when a reply
    // arrives. The rest parameter keeps a call without arguments, recorded as [], apart from one
    // with undefined.
    window.javascriptChannel = (...args: unknown[]) => void replies.push(args);

    window.nativeChannel?.postMessage('{"name":"showToast"}');
    // The data object is made in the other context and has a different Object constructor. toEqual
    // does not mind; toStrictEqual would.
    expect(posted).toEqual([
      { data: { channel: "nativeChannel", message: '{"name":"showToast"}' }, target: "*" },
    ]);

    dispatch(parent, { channel: "javascriptChannel", argument: { id: "1" } });
    dispatch(parent, { channel: "javascriptChannel" });
    // Ignored because the source is not the parent. The two after it fail on the channel name and
    // on data that is a bare string.
    dispatch({ other: true }, { channel: "javascriptChannel", argument: { id: "forged" } });
    dispatch(parent, { channel: "somethingElse", argument: { id: "2" } });
    dispatch(parent, "javascriptChannel");
    expect(replies).toEqual([[{ id: "1" }], []]);
  });

  it("keeps a channel the app injected, and defines none outside a frame", () => {
    const injected = { postMessage: () => undefined };
    const framed = fakeWindow({ postMessage: () => undefined }).window;
    framed.nativeChannel = injected;
    runPageScript("channel.js", { window: framed });
    expect(framed.nativeChannel).toBe(injected);

    const top = fakeWindow(null).window;
    // In a browser a window outside any frame is its own parent. That can only be set once the
    // object exists.
    top.parent = top;
    runPageScript("channel.js", { window: top });
    expect(top.nativeChannel).toBeUndefined();
  });
});

describe("demo mini-app", () => {
  interface FakeElement {
    hidden: boolean;
    textContent: string;
    click?: () => void;
    addEventListener(type: string, listener: () => void): void;
  }

  function openDemo(search: string, hash: string) {
    const elements = new Map<string, FakeElement>();
    const logLines: string[] = [];
    const log = {
      firstChild: null,
      // Copies the text at the moment of insertion, so the page must fill in textContent first.
      // Lines are kept in the order they are added.
      insertBefore: (item: { textContent: string }) => logLines.push(item.textContent),
    };
    const document = {
      createElement: () => ({ textContent: "" }),
      // Makes an element at the first request and then returns the same one, so that the test sees
      // the listener and the hidden state the script set. The HTML page itself is not read.
      getElementById: (id: string): FakeElement | typeof log | null => {
        if (id === "log") return log;
        let element = elements.get(id);
        if (!element) {
          const made: FakeElement = {
            hidden: false,
            textContent: "",
            addEventListener: (type, listener) => {
              if (type === "click") made.click = listener;
            },
          };
          elements.set(id, made);
          element = made;
        }
        return element;
      },
    };
    const sent: unknown[] = [];
    const { window } = fakeWindow(null);
    window.nativeChannel = { postMessage: (text) => void sent.push(JSON.parse(text)) };
    window["location"] = { search, hash };
    // URLSearchParams belongs to the host, not to the language, so a new context lacks it.
    const context = { window, document, URLSearchParams };
    runPageScript("bridge.js", context);
    runPageScript("demo/demo.js", context);
    const element = (id: string): FakeElement | undefined => elements.get(id);
    // If the script attached no click listener, this does nothing, and the check of sent then
    // finds an empty list.
    const press = (id: string): void => element(id)?.click?.();
    return { window, sent, press, element, logLines };
  }

  it("sends the greeting toast with its callback id and accepts the reply", () => {
    const demo = openDemo("", "");
    demo.press("toast");
    expect(demo.sent).toEqual([
      { name: "showToast", options: { title: "你好，小程序", success: "1" } },
    ]);
    // The id matches the success value sent above, which lets the page name the call that was
    // answered. A reply without an argument is logged as a call the app does not know.
    demo.window.javascriptChannel?.({ id: "1" });
    demo.window.javascriptChannel?.();
    expect(demo.logLines.map((line) => line.slice(10))).toEqual([
      "发送 #1：showToast",
      "收到回复 #1：showToast 已完成",
      "收到空回复：应用不认识这个调用",
    ]);
  });

  // The address keeps the earlier pages and adds one: on ?page=2 the script sends &page=3, which
  // makes ?page=2&page=3. There the last page counts, so the next is 4.
  it.each([
    ["the first page", "?page=2", ""],
    ["page 2", "&page=3", "?page=2"],
    ["page 3", "&page=4", "?page=2&page=3"],
  ])("on %s appends %s to go to the next page", (_, url, search) => {
    const demo = openDemo(search, "");
    demo.press("next");
    expect(demo.sent).toEqual([{ name: "navigateTo", options: { url, success: "1" } }]);
  });

  it("opens the detail page with a fragment, and offers no further pages from there", () => {
    const demo = openDemo("", "");
    demo.press("detail");
    expect(demo.sent).toEqual([{ name: "navigateTo", options: { url: "#detail", success: "1" } }]);
    const detail = openDemo("", "#detail");
    expect(detail.element("next")?.hidden).toBe(true);
    expect(detail.element("detail-card")?.hidden).toBe(false);
  });
});
