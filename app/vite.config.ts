/// <reference types="vitest/config" />
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { build as esbuild } from "esbuild";
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { refuseCleartextAddresses } from "./scripts/cleartext.ts";
import { appModule, contentSecurityPolicy } from "./scripts/csp.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/** Build-time constants, for the app and the start-up script alike. */
const constants = { __APP_VERSION__: JSON.stringify(pkg.version) };

/** The start-up requests' own script (see src/main/start_prefetch.ts). */
const prefetchEntry = "src/main/start_prefetch_entry.ts";
const prefetchEntryPath = fileURLToPath(new URL(prefetchEntry, import.meta.url));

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
 * Writes the start-up prefetch into index.html as a script of its own, ahead of the app's. It runs
 * while the page is still being read: the app's modules only run once all of them are loaded and
 * compiled, and a separate module entry was run after them. In a build it is bundled on its own
 * (a few kB, nothing shared with the app's chunks; the two meet in the page's prefetch state, see
 * src/platform/http.ts); the dev server loads it as a module.
 */
function startPrefetchScript(): Plugin {
  let base = "/";
  let env: Record<string, unknown> = {};
  return {
    name: "zubzub-start-prefetch",
    configResolved(config) {
      base = config.base;
      env = config.env;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx): Promise<string> {
        let tag: string;
        if (ctx.bundle === undefined) {
          tag = `<script type="module" src="${base}${prefetchEntry}"></script>`;
        } else {
          const result = await esbuild({
            entryPoints: [prefetchEntryPath],
            bundle: true,
            write: false,
            format: "iife",
            target: "es2022",
            minify: true,
            legalComments: "none",
            // The digest library is only used for avatars, which start-up does not draw: declared
            // free of side effects, it is left out.
            plugins: [
              {
                name: "md5-side-effect-free",
                setup(build) {
                  build.onResolve({ filter: /^blueimp-md5$/ }, (args) => ({
                    path: createRequire(args.importer).resolve(args.path),
                    sideEffects: false,
                  }));
                },
              },
            ],
            define: { ...constants, "import.meta.env": JSON.stringify(env) },
          });
          const code = result.outputFiles[0]?.text ?? "";
          // Nothing in the code may end the script element early.
          tag = `<script>${code.trim().replace(/<\/(script)/gi, "<\\/$1")}</script>`;
        }
        // After the title and ahead of the app's script, so that it runs first.
        const title = Math.max(0, html.search(/<\/title>/i));
        const next = html.slice(title).search(/<script\b|<link\b[^>]*modulepreload|<\/head>/i);
        if (next < 0) return html;
        const at = title + next;
        return html.slice(0, at) + tag + "\n    " + html.slice(at);
      },
    },
  };
}

/** An asset of the app's, as the app's code imports it with `?raw`. */
function asset(name: string): string {
  return readFileSync(new URL(`./src/assets/${name}`, import.meta.url), "utf8");
}

/**
 * Writes the start-up screen (src/main/start_screen_markup.ts) into index.html, under the splash,
 * with the app's global styles as a style element of the page: the screen is drawn by the same
 * rules as the app's, before any of the app's code has run. The app finds the global styles in
 * place and does not add them again.
 */
function startScreen(): Plugin {
  let env: Record<string, unknown> = {};
  const module = (file: string) =>
    appModule(fileURLToPath(new URL(file, import.meta.url)), env, constants);
  return {
    name: "zubzub-start-screen",
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      // After the build has written the first screen's style sheet into the head, so that the
      // global rules come after it, where the app used to add them.
      order: "post",
      async handler(html): Promise<string> {
        const [screen, theme] = await Promise.all([
          module("src/main/start_screen_markup.ts"),
          module("src/theme.ts"),
        ]);
        const { startScreenMarkup, startScreenCss } = screen as {
          startScreenMarkup: (icons: Record<string, string>) => string;
          startScreenCss: () => string;
        };
        const markup = startScreenMarkup({
          discover: asset("发现.svg").trim(),
          live: asset("live.svg").trim(),
          miniapp: asset("小程序.svg").trim(),
          search: asset("Search.svg").trim(),
          ranking: asset("ic_ranking.svg").trim(),
        });
        const styles =
          `<style id="zz-global-style">${String(theme.globalCss)}</style>\n    ` +
          `<style>${startScreenCss()}</style>\n  `;
        const head = html.search(/<\/head>/i);
        const splash = html.search(/<div id="splash"/);
        if (head < 0 || splash < 0) throw new Error("index.html has no </head> or #splash");
        return (
          html.slice(0, head) +
          styles +
          html.slice(head, splash) +
          markup +
          "\n    " +
          html.slice(splash)
        );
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

const csp = contentSecurityPolicy(constants);

export default defineConfig({
  // The policy goes last, so that it digests the page as it is finally written.
  plugins: [
    react(),
    startPrefetchScript(),
    startScreen(),
    eagerStartupChunks(),
    refuseCleartextAddresses(),
    csp,
  ],
  define: constants,
  build: {
    target: "es2022",
    rolldownOptions: {
      output: {
        // Every module the first screen loads goes into one chunk, React DOM included: each
        // file the page names costs a request and a module record of its own before any code
        // runs. A chunk of its own for React DOM, compiled beside the app's code, brings the
        // first cover less than 30 ms sooner (see Start-up in CONTRIBUTING.md).
        codeSplitting: {
          groups: [{ name: "first-screen", tags: ["$initial"] }],
        },
      },
    },
  },
  test: {
    environment: "jsdom",
    globals: true,
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    setupFiles: ["src/test_setup.ts"],
  },
});
