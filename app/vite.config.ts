/// <reference types="vitest/config" />
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** The start-up requests' own page entry (see src/platform/start_prefetch.ts). */
const prefetchEntry = "src/platform/start_prefetch_entry.ts";
const prefetchEntryPath = fileURLToPath(new URL(prefetchEntry, import.meta.url));
const prefetchModulePath = fileURLToPath(
  new URL("src/platform/start_prefetch.ts", import.meta.url),
);

type Bundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/** The chunks `fileName` imports statically, directly or through others. */
function chunkImports(bundle: Bundle, fileName: string): string[] {
  const found = new Set<string>();
  const visit = (name: string) => {
    const output = bundle[name];
    if (output === undefined || output.type !== "chunk") return;
    for (const imported of output.imports) {
      if (found.has(imported)) continue;
      found.add(imported);
      visit(imported);
    }
  };
  visit(fileName);
  return [...found];
}

/**
 * Loads the start-up prefetch as a separate entry ahead of the app. As a script of index.html it
 * would be bundled into the app's entry and wait for all of it; on its own, and `async`, it runs
 * as soon as its own few kB have arrived, while the app is still loading.
 */
function startPrefetchEntry(): Plugin {
  let base = "/";
  return {
    name: "zubzub-start-prefetch",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx): string {
        const tags: string[] = [];
        if (ctx.bundle === undefined) {
          tags.push(`<script type="module" src="${base}${prefetchEntry}"></script>`);
        } else {
          const bundle = ctx.bundle;
          const entry = Object.values(bundle).find(
            (output) => output.type === "chunk" && output.facadeModuleId === prefetchEntryPath,
          );
          if (entry === undefined) return html;
          tags.push(
            `<script type="module" async crossorigin src="${base}${entry.fileName}"></script>`,
          );
          // Every chunk it needs is asked for at once, not level by level as they are read.
          for (const file of chunkImports(bundle, entry.fileName)) {
            tags.push(`<link rel="modulepreload" crossorigin href="${base}${file}">`);
          }
        }
        // After the title and ahead of the app's script, so that the browser asks for it first.
        const title = Math.max(0, html.search(/<\/title>/i));
        const next = html.slice(title).search(/<script\b|<\/head>/i);
        if (next < 0) return html;
        const at = title + next;
        return html.slice(0, at) + tags.join("\n    ") + "\n    " + html.slice(at);
      },
    },
  };
}

/**
 * Marks every chunk the first screen loads for eager compilation (V8's explicit compile hints):
 * nearly all of its functions run during start-up, and compiled while they stream in, on a
 * background thread, they no longer stop the main thread one by one at their first call.
 * Chunks loaded on demand keep the usual lazy compilation.
 */
function eagerStartupChunks(): Plugin {
  return {
    name: "zubzub-eager-startup-chunks",
    apply: "build",
    generateBundle: {
      // After the build's own last touches to the code, since the comment must open the file.
      order: "post",
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter(
          (output) => output.type === "chunk" && output.isEntry,
        );
        const startup = new Set<string>();
        for (const entry of entries) {
          startup.add(entry.fileName);
          for (const name of chunkImports(bundle, entry.fileName)) startup.add(name);
        }
        for (const name of startup) {
          const output = bundle[name];
          if (output?.type === "chunk")
            output.code = "//# allFunctionsCalledOnLoad\n" + output.code;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), startPrefetchEntry(), eagerStartupChunks()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: "es2022",
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL("index.html", import.meta.url)),
        start_prefetch: prefetchEntryPath,
      },
      output: {
        // The prefetch and everything it needs in one chunk: one request, not a dozen small ones
        // queued behind the app's. The app shares these modules, so nothing is loaded twice.
        // React DOM, the largest module by far, in a chunk of its own: the browser compiles each
        // file on its own background thread, so the app's code is ready alongside it instead of
        // after it.
        codeSplitting: {
          groups: [
            { name: "start", test: (id: string) => id === prefetchModulePath },
            { name: "react-dom", test: /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/ },
          ],
        },
      },
    },
  },
  test: {
    environment: "jsdom",
    globals: true,
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/test_setup.ts"],
  },
});
