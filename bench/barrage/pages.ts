// Builds the stage pages: one esbuild bundle per engine (production builds of every library)
// and a tiny HTML page per engine that loads it.
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { EngineName } from "./stage/protocol.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, "../..");
/** Our engine's benchmark-only entry. */
export const OURS_ENTRY = path.join(root, "app/src/widgets/barrage/stage.bench_support.ts");
/** The drawing worker of our canvas overlay, bundled on its own. */
const CANVAS_WORKER = path.join(root, "app/src/widgets/barrage/canvas_worker.ts");
/** Where the stage page starts that worker from. */
export const CANVAS_WORKER_PATH = "/bundle/canvas_worker.js";

const BUNDLE_OF: Record<EngineName, string> = {
  floor: "floor",
  none: "none",
  ours: "ours",
  "ours-dom": "ours_dom",
  "ours-canvas": "ours_canvas",
  "danmaku-dom": "danmaku",
  "danmaku-canvas": "danmaku",
  artplayer: "artplayer",
};

export function pagePath(engine: EngineName): string {
  return `/stage/${engine}.html`;
}

function page(bundle: string, css: boolean): string {
  const link = css ? `<link rel="stylesheet" href="/bundle/${bundle}.css">` : "";
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>stage</title>${link}</head><body><script type="module" src="/bundle/${bundle}.js"></script></body></html>`;
}

interface Bundle {
  js: string;
  /** The styles the bundled modules import, when there are any. */
  css: string | null;
}

async function bundle(
  name: string,
  entry = path.join(here, "stage", `${name}.ts`),
): Promise<Bundle> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    outdir: "/bundle",
    format: "esm",
    target: "es2022",
    platform: "browser",
    minify: true,
    jsx: "automatic",
    alias: { "zz-bench-entry": OURS_ENTRY },
    define: {
      "import.meta.env": "{}",
      "process.env.NODE_ENV": JSON.stringify("production"),
      __APP_VERSION__: JSON.stringify("0.0.0-bench"),
    },
    loader: { ".svg": "dataurl", ".png": "dataurl" },
    logLevel: "silent",
  });
  const js = result.outputFiles.find((f) => f.path.endsWith(".js"));
  if (!js) throw new Error("empty bundle " + name);
  const css = result.outputFiles.find((f) => f.path.endsWith(".css"));
  return { js: js.text, css: css ? css.text : null };
}

/** Whether our engine's benchmark entry exists yet. */
export function oursAvailable(): boolean {
  return existsSync(OURS_ENTRY);
}

/** The pages and bundles for `engines`, keyed by the path the server answers. */
export async function buildPages(engines: readonly EngineName[]): Promise<Map<string, string>> {
  const texts = new Map<string, string>();
  for (const engine of engines) {
    const name = BUNDLE_OF[engine];
    const key = `/bundle/${name}.js`;
    if (!texts.has(key)) {
      const { js, css } = await bundle(name);
      texts.set(key, js);
      if (css !== null) texts.set(`/bundle/${name}.css`, css);
      if (engine === "ours" || engine === "ours-canvas") {
        texts.set(CANVAS_WORKER_PATH, (await bundle("canvas_worker", CANVAS_WORKER)).js);
      }
    }
    texts.set(pagePath(engine), page(name, texts.has(`/bundle/${name}.css`)));
  }
  return texts;
}
