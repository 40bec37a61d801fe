// @vitest-environment node
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { addressProblems, addressSettings, checkAddressSettings } from "./cleartext.ts";

describe("address settings of a build", () => {
  it.each([
    ["nothing set: the demo defaults", {}],
    ["empty values count as unset", { VITE_SITE_ORIGIN: "" }],
    [
      "https anywhere",
      {
        VITE_SITE_ORIGIN: "https://api.example.org",
        VITE_CDN_ORIGIN: "https://cdn.example.org/pkg/",
      },
    ],
    ["the local demo site", { VITE_SITE_ORIGIN: "http://127.0.0.1:35787" }],
    ["localhost", { VITE_IMAGE_HOST_ORIGIN: "http://localhost:8787/img" }],
    ["the emulator's host machine", { VITE_SITE_ORIGIN: "http://10.0.2.2:8787" }],
    ["other variables are not ours", { VITE_OTHER: "http://example.org", MODE: "production" }],
  ])("accepted: %s", (_, env) => {
    expect(addressProblems(env)).toEqual([]);
  });

  it("names every refused variable and why", () => {
    const problems = addressProblems({
      VITE_SITE_ORIGIN: "http://api.example.org",
      VITE_CDN_ORIGIN: "https://cdn.example.org",
      VITE_QQ_AVATAR_ORIGIN: "http://192.168.1.20:8787",
      VITE_DIGEST_AVATAR_ORIGIN: "ftp://files.example.org",
      VITE_APP_DOWNLOAD_PAGE: "example.org/app",
    });
    // Five variables are set and four refused: the https CDN passes. The problems come in the
    // order of `addressSettings`, not of this object, so the indexes below depend on that list.
    expect(problems).toHaveLength(4);
    expect(problems[0]).toMatch(
      /^VITE_SITE_ORIGIN="http:\/\/api\.example\.org" uses plain http:\/\//,
    );
    expect(problems[1]).toMatch(
      /^VITE_QQ_AVATAR_ORIGIN="http:\/\/192\.168\.1\.20:8787" uses plain/,
    );
    expect(problems[2]).toBe(
      'VITE_DIGEST_AVATAR_ORIGIN="ftp://files.example.org" is not an https:// address',
    );
    // Without a scheme the text does not parse as a URL at all, hence a different message from the
    // ftp address, which parses but has the wrong protocol.
    expect(problems[3]).toBe(
      'VITE_APP_DOWNLOAD_PAGE="example.org/app" is not an absolute https:// address',
    );
  });

  it.each([
    ["production", true],
    ["demo", false],
  ])("a %s build with a LAN address is refused: %s", (mode, refused) => {
    // Wrapped in a function so that expect makes the call and can catch what it throws.
    const check = () =>
      checkAddressSettings(mode, { VITE_SITE_ORIGIN: "http://192.168.1.20:8787" });
    if (refused) expect(check).toThrow('VITE_SITE_ORIGIN="http://192.168.1.20:8787"');
    else expect(check).not.toThrow();
  });

  it("admits the site's own LAN host, and only it, in an Android development build", () => {
    const env = {
      VITE_SITE_ORIGIN: "http://192.168.1.20:8787",
      VITE_IMAGE_HOST_ORIGIN: "http://192.168.1.20:8787/img",
      VITE_CDN_ORIGIN: "http://10.0.2.2:8787/cdn",
    };
    expect(() => checkAddressSettings("android-dev", env)).not.toThrow();
    expect(() => checkAddressSettings("production", env)).toThrow(
      /VITE_SITE_ORIGIN="http:\/\/192\.168\.1\.20:8787"[\s\S]*VITE_IMAGE_HOST_ORIGIN/,
    );
    // A neighbouring address, .30 beside the site's .20, is still refused. The pattern is anchored
    // at both ends, so it also proves that this is the only problem and that the site's host joins
    // the listed ones.
    const other = { ...env, VITE_QQ_AVATAR_ORIGIN: "http://192.168.1.30/qlogo" };
    expect(() => checkAddressSettings("android-dev", other)).toThrow(
      /^Build settings the app could not use:\n {2}VITE_QQ_AVATAR_ORIGIN="http:\/\/192\.168\.1\.30\/qlogo" uses plain http:\/\/, which Android refuses for any host but localhost, 127\.0\.0\.1, 10\.0\.2\.2, 192\.168\.1\.20: use https:\/\/$/,
    );
  });

  // Compares the list with the settings named in the source of config.ts, so one added there but
  // not to `addressSettings` fails here. The length check shows when the pattern no longer finds
  // anything, and the Set drops settings read more than once.
  it("covers every setting the app reads", () => {
    const config = readFileSync(new URL("../src/config.ts", import.meta.url), "utf8");
    const read = [...config.matchAll(/env\.(VITE_\w+)/g)].map((match) => match[1]);
    expect(read.length).toBeGreaterThan(0);
    expect([...addressSettings].sort()).toEqual([...new Set(read)].sort());
  });

  it("stops the app's build before it bundles anything", async () => {
    const saved = process.env.VITE_SITE_ORIGIN;
    // Vite takes VITE_ variables from the process environment, so the address reaches the plugin
    // as it would in a real build.
    process.env.VITE_SITE_ORIGIN = "http://api.example.org";
    try {
      await expect(
        build({
          root: fileURLToPath(new URL("..", import.meta.url)),
          logLevel: "silent",
          build: { write: false },
        }),
      ).rejects.toThrow('VITE_SITE_ORIGIN="http://api.example.org" uses plain http://');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted instead.
      if (saved === undefined) delete process.env.VITE_SITE_ORIGIN;
      else process.env.VITE_SITE_ORIGIN = saved;
    }
  });
});
