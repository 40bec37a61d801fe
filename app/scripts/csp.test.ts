// @vitest-environment node
import { webcrypto } from "node:crypto";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { globalCss } from "../src/theme.ts";
import {
  developmentSources,
  hashSource,
  inlineTexts,
  mediaSources,
  policyText,
  settingOrigins,
  withPolicy,
} from "./csp.ts";

/** The directives of a policy text, by name. */
function directives(policy: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const part of policy.split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) found.set(name, sources);
  }
  return found;
}

function metaPolicy(html: string): string {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (!match?.[1]) throw new Error("no policy in the page");
  return match[1].replace(/&quot;/g, '"').replace(/&amp;/g, "&");
}

describe("the page's policy", () => {
  it("takes the origin of every http(s) address among the settings, each once", () => {
    expect(
      settingOrigins({
        siteOrigin: "https://api.example.org",
        cdnOrigin: "https://api.example.org/cdn",
        imageHostOrigin: "https://img.example.org:8443/pics/",
        appDownloadPage: "http://127.0.0.1:8787/app/download",
        requestTimeoutMs: 15_000,
        buildVersion: "1.0.0",
        other: "javascript:alert(1)",
        file: "file:///etc/passwd",
      }),
    ).toEqual(["https://api.example.org", "https://img.example.org:8443", "http://127.0.0.1:8787"]);
  });

  it("digests inline scripts and styles as the browser does, and only inline ones", () => {
    const html = [
      "<head><meta charset='UTF-8'><style>b{}</style>",
      "<script>alert('Hello, world.');</script>",
      '<script type="module" src="/assets/index.js"></script></head>',
    ].join("");
    expect(inlineTexts(html, "script")).toEqual(["alert('Hello, world.');"]);
    // The digest the policy's own documentation gives for this script.
    expect(hashSource("alert('Hello, world.');")).toBe(
      "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='",
    );
    const out = withPolicy(html, ["https://api.example.org"], ["i{}"]);
    expect(out.indexOf("Content-Security-Policy")).toBeLessThan(out.indexOf("<style>"));
    const policy = directives(metaPolicy(out));
    expect(policy.get("script-src")).toEqual(["'self'", hashSource("alert('Hello, world.');")]);
    expect(policy.get("style-src")).toEqual(["'self'", hashSource("b{}"), hashSource("i{}")]);
  });

  it("admits media from any https host and the development hosts, and nothing else loosely", () => {
    const policy = directives(
      policyText({
        origins: ["https://a.example"],
        mediaSources: mediaSources(undefined),
        scriptHashes: [],
        styleHashes: [],
      }),
    );
    const media = ["https:", ...developmentSources, "https://a.example"];
    expect(policy.get("connect-src")).toEqual(media);
    expect(policy.get("media-src")).toEqual(["blob:", ...media]);
    expect(policy.get("img-src")).toEqual(["'self'", "data:", "blob:", ...media]);
    // Scripts, workers, frames and objects stay as strict as without any media hosts.
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("worker-src")).toEqual(["'self'"]);
    expect(policy.get("frame-src")).toEqual(["https://a.example"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("font-src")).toEqual(["'self'", "data:"]);
    expect(policy.get("base-uri")).toEqual(["'self'"]);
    // No directive takes every plain http: host or any scheme at all.
    for (const [, sources] of policy) {
      expect(sources).not.toContain("http:");
      expect(sources).not.toContain("*");
    }
    const bare = directives(policyText({ origins: [], scriptHashes: [], styleHashes: [] }));
    expect(bare.get("connect-src")).toEqual(["'none'"]);
    expect(bare.get("frame-src")).toEqual(["'none'"]);
  });

  it("narrows media to the origins a deployment names, each once", () => {
    expect(
      mediaSources(
        " https://CDN.example.net,https://*.media.example  http://localhost:9000\n" +
          "https://cdn.example.net:443/ http://10.0.2.2",
      ),
    ).toEqual([
      "https://cdn.example.net",
      "https://*.media.example",
      "http://localhost:9000",
      "http://10.0.2.2",
    ]);
    expect(mediaSources("")).toEqual(mediaSources(undefined));
    expect(mediaSources(" , ")).toEqual(["https:", ...developmentSources]);
  });

  it.each([
    ["http://cdn.example.net", "plain http://"],
    ["http://*.localhost", "plain http://"],
    ["cdn.example.net", "not an https:// origin"],
    ["ftp://cdn.example.net", "not an https:// origin"],
    ["https://cdn.example.net/videos", "origin alone"],
    ["https://user@cdn.example.net", "origin alone"],
    ["https://cdn.*.example", 'begin with "*."'],
    ["https://*", 'begin with "*."'],
  ])("refuses the media origin %s, naming it", (entry, reason) => {
    expect(() => mediaSources(`https://ok.example ${entry}`)).toThrow(
      new RegExp(`"${entry.replace(/[.*/]/g, "\\$&")}".*${reason.replace(/[.*/]/g, "\\$&")}`),
    );
  });

  it("is written into the built page, with the digest of its start-up script", async () => {
    const names = ["VITE_SITE_ORIGIN", "VITE_IMAGE_HOST_ORIGIN", "VITE_MEDIA_ORIGINS"] as const;
    const saved = names.map((name) => process.env[name]);
    process.env.VITE_SITE_ORIGIN = "https://api.example.org";
    process.env.VITE_IMAGE_HOST_ORIGIN = "https://img.example.org/pics";
    process.env.VITE_MEDIA_ORIGINS = "https://cdn.example.net, https://*.media.example";
    let output: Rollup.RollupOutput;
    try {
      output = (await build({
        root: fileURLToPath(new URL("..", import.meta.url)),
        logLevel: "silent",
        build: { write: false },
      })) as Rollup.RollupOutput;
    } finally {
      names.forEach((name, i) => {
        const value = saved[i];
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      });
    }
    const page = output.output.find((file) => file.fileName === "index.html");
    if (page?.type !== "asset") throw new Error("no index.html in the build");
    const html = String(page.source);

    const scripts = inlineTexts(html, "script");
    expect(scripts).toHaveLength(1);
    const script = scripts[0] ?? "";
    expect(script).toContain("https://api.example.org");
    const digest = async (text: string) =>
      `'sha256-${Buffer.from(
        await webcrypto.subtle.digest("SHA-256", new TextEncoder().encode(text)),
      ).toString("base64")}'`;

    const policy = directives(metaPolicy(html));
    expect(policy.get("script-src")).toEqual(["'self'", await digest(script)]);
    expect(policy.get("style-src")).toContain(await digest(globalCss));
    const origins = ["https://api.example.org", "https://img.example.org"];
    const media = ["https://cdn.example.net", "https://*.media.example", ...origins];
    expect(policy.get("connect-src")).toEqual(media);
    expect(policy.get("img-src")).toEqual(["'self'", "data:", "blob:", ...media]);
    expect(policy.get("media-src")).toEqual(["blob:", ...media]);
    expect(policy.get("frame-src")).toEqual(origins);
    // Ahead of every script of the page, which the policy would not cover otherwise.
    expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script"));
  }, 60_000);
});
