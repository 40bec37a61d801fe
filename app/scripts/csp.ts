// The page's Content-Security-Policy, written into the built index.html. Scripts and workers run
// only from the app's own files and the inline start-up script (by its digest); frames come only
// from the addresses the build is configured with. Episodes, covers and description pictures come
// from wherever the site keeps them (its CDNs), so media, pictures and the connections that fetch
// them admit any https host, or only the hosts a deployment names in VITE_MEDIA_ORIGINS.
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { build as esbuild } from "esbuild";
import type { IndexHtmlTransformContext, Plugin } from "vite";

const configPath = fileURLToPath(new URL("../src/config.ts", import.meta.url));
const themePath = fileURLToPath(new URL("../src/theme.ts", import.meta.url));

/**
 * The origins of every setting that holds an absolute http(s) address, in the order given, each
 * once. Paths are left out on purpose: a path in a source is not checked after a redirect, so
 * it would promise more than it holds.
 */
export function settingOrigins(settings: Readonly<Record<string, unknown>>): string[] {
  const origins = new Set<string>();
  for (const value of Object.values(settings)) {
    if (typeof value !== "string") continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      continue;
    }
    if (url.protocol === "http:" || url.protocol === "https:") origins.add(url.origin);
  }
  return [...origins];
}

/** The `'sha256-...'` source of an inline element's text, as the browser digests it. */
export function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The texts of the inline `tag` elements of `html` (scripts with a src are not inline). */
export function inlineTexts(html: string, tag: "script" | "style"): string[] {
  const pattern = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, "gi");
  const texts: string[] = [];
  for (const [, attributes = "", text = ""] of html.matchAll(pattern)) {
    if (tag === "script" && /\bsrc\s*=/i.test(attributes)) continue;
    texts.push(text);
  }
  return texts;
}

/**
 * The development hosts reached over plain HTTP on any port: this machine, and the emulator's
 * way to it. Plain http: to anything else stays refused.
 */
export const developmentSources = [
  "http://localhost:*",
  "http://127.0.0.1:*",
  "http://10.0.2.2:*",
] as const;

const developmentHosts = new Set(["localhost", "127.0.0.1", "10.0.2.2"]);

/**
 * The sources media, pictures and their connections may come from: any https host and the
 * development hosts, or, when `setting` (VITE_MEDIA_ORIGINS: origins separated by spaces or
 * commas) names some, only those. Each must be an https origin, a host wildcard such as
 * "https://*.cdn.example", or a development host over http; anything else fails the build,
 * naming it.
 */
export function mediaSources(setting: string | undefined): string[] {
  const entries = (setting ?? "").split(/[\s,]+/).filter((entry) => entry !== "");
  if (entries.length === 0) return ["https:", ...developmentSources];
  const sources = new Set<string>();
  for (const entry of entries) {
    const problem = `VITE_MEDIA_ORIGINS entry "${entry}"`;
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      throw new Error(`${problem} is not an https:// origin`);
    }
    if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") {
      throw new Error(`${problem} must be an origin alone`);
    }
    if (url.pathname !== "/" && url.pathname !== "") {
      throw new Error(`${problem} must be an origin alone (a path is not kept after a redirect)`);
    }
    const wildcard = url.hostname.startsWith("*.");
    const host = wildcard ? url.hostname.slice(2) : url.hostname;
    if (host === "" || host.includes("*")) {
      throw new Error(`${problem} may only begin with "*." as a wildcard`);
    }
    if (url.protocol === "http:") {
      if (wildcard || !developmentHosts.has(host)) {
        throw new Error(
          `${problem} uses plain http://, admitted only for localhost, 127.0.0.1 and 10.0.2.2`,
        );
      }
    } else if (url.protocol !== "https:") {
      throw new Error(`${problem} is not an https:// origin`);
    }
    // The URL parser drops a default port and lower-cases the host; a wildcard host has no
    // origin of its own, so it is put back together by hand.
    sources.add(`${url.protocol}//${url.hostname}${url.port === "" ? "" : ":" + url.port}`);
  }
  return [...sources];
}

export interface PolicyParts {
  /** Origins of the build's address settings: connections, pictures, media and frames. */
  readonly origins: readonly string[];
  /** Where else media, pictures and their connections may come from (see mediaSources). */
  readonly mediaSources?: readonly string[];
  /** Digests of the inline scripts and styles the page itself carries. */
  readonly scriptHashes: readonly string[];
  readonly styleHashes: readonly string[];
}

/** The policy text. */
export function policyText({
  origins,
  mediaSources = [],
  scriptHashes,
  styleHashes,
}: PolicyParts): string {
  const media = [...new Set([...mediaSources, ...origins])];
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...scriptHashes],
    // Style elements only from the app's files and its own inline one; React sets style
    // properties through the CSSOM, which the policy does not govern.
    ["style-src", "'self'", ...styleHashes],
    // data: for the pictures the style sheets carry, blob: for pictures read as a stream.
    ["img-src", "'self'", "data:", "blob:", ...media],
    // blob: for the media source hls.js feeds the video element.
    ["media-src", "blob:", ...media],
    // The API, and the playlists, keys, segments and pictures fetched from the media hosts.
    ["connect-src", ...media],
    // Mini-app pages live on the configured origins only.
    ["frame-src", ...origins],
    // The barrage canvas is drawn by a module worker bundled with the app.
    ["worker-src", "'self'"],
    // data: for the small font files the build writes into its style sheets.
    ["font-src", "'self'", "data:"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
  ];
  return directives
    .map((sources) => (sources.length === 1 ? [...sources, "'none'"] : sources).join(" "))
    .join("; ");
}

function attributeValue(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
}

/**
 * `html` with the policy of its own inline scripts and styles (and `addedStyles`, the texts of
 * style elements the app adds itself), as a meta element right after the charset one: the policy
 * covers only what comes after it, so nothing of the page comes earlier.
 */
export function withPolicy(
  html: string,
  origins: readonly string[],
  addedStyles: readonly string[] = [],
  media: readonly string[] = mediaSources(undefined),
): string {
  const policy = policyText({
    origins,
    mediaSources: media,
    scriptHashes: inlineTexts(html, "script").map(hashSource),
    // The global styles stand in the page too once it carries them, and are named once.
    styleHashes: [...new Set([...inlineTexts(html, "style"), ...addedStyles])].map(hashSource),
  });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attributeValue(policy)}" />`;
  const charset = /<meta\s+charset\b[^>]*>/i.exec(html);
  if (charset === null) throw new Error("index.html has no charset meta element");
  const at = charset.index + charset[0].length;
  return html.slice(0, at) + "\n    " + meta + html.slice(at);
}

/** The exports of one of the app's modules as the build's code sees them, evaluated here. */
export async function appModule(
  path: string,
  env: Readonly<Record<string, unknown>>,
  constants: Readonly<Record<string, string>>,
): Promise<Record<string, unknown>> {
  const result = await esbuild({
    entryPoints: [path],
    bundle: true,
    write: false,
    format: "esm",
    platform: "neutral",
    logLevel: "silent",
    define: { ...constants, "import.meta.env": JSON.stringify(env) },
  });
  const code = result.outputFiles[0]?.text ?? "";
  const url = "data:text/javascript;base64," + Buffer.from(code).toString("base64");
  return (await import(/* @vite-ignore */ url)) as Record<string, unknown>;
}

/** What the policy is made of besides the page itself, from the build's settings and code. */
export async function appPolicySources(
  env: Readonly<Record<string, unknown>>,
  constants: Readonly<Record<string, string>>,
): Promise<{ origins: string[]; addedStyles: string[]; media: string[] }> {
  const [config, theme] = await Promise.all([
    appModule(configPath, env, constants),
    appModule(themePath, env, constants),
  ]);
  const globalCss = theme.globalCss;
  if (typeof globalCss !== "string") throw new Error("src/theme.ts exports no globalCss text");
  // The global styles are one style element the app adds at start (installGlobalStyles).
  const narrowed = env.VITE_MEDIA_ORIGINS;
  return {
    origins: settingOrigins(config),
    addedStyles: [globalCss],
    media: mediaSources(typeof narrowed === "string" ? narrowed : undefined),
  };
}

/**
 * Writes the policy into the built page, after every other change to it (the start-up script
 * is inlined by then). The dev server's page has none: it runs inline modules and a socket of
 * its own.
 */
export function contentSecurityPolicy(constants: Readonly<Record<string, string>>): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: "zubzub-content-security-policy",
    apply: "build",
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html: string, ctx: IndexHtmlTransformContext): Promise<string> {
        if (ctx.bundle === undefined) return html;
        const { origins, addedStyles, media } = await appPolicySources(env, constants);
        return withPolicy(html, origins, addedStyles, media);
      },
    },
  };
}
