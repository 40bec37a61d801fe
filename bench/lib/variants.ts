// Builds of the app that differ from it in one start-up step, for `BENCH_VARIANTS=... npm run
// bench:start`: each is a copy of app/ with a few exact text edits, built and timed beside the
// app itself. The app's own code carries no switch for them. An edit whose text is no longer in
// the file stops the run, so a variant never silently measures the app unchanged.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { root } from "../../scripts/lib.mjs";
import { buildsDir, type OtherBuild } from "./harness.ts";

interface Edit {
  /** Path inside app/. */
  file: string;
  find: string;
  replace: string;
}

export interface Variant {
  /** What the variant changes, for the report. */
  what: string;
  edits: Edit[];
}

export const variants: Record<string, Variant> = {
  // The app built again unchanged: what a comparison shows when nothing differs, i.e. the noise.
  unchanged: { what: "the app itself, built again", edits: [] },
  "no-start-script": {
    what: "no start-up script in index.html (no early requests anywhere)",
    edits: [
      {
        file: "vite.config.ts",
        find: "    startPrefetchScript(),\n",
        replace: "",
      },
    ],
  },
  "no-start-screen": {
    what: "no start-up screen in index.html: the splash stays until the app draws its first list",
    edits: [{ file: "vite.config.ts", find: "    startScreen(),\n", replace: "" }],
  },
  "no-early-in-shell": {
    what: "the start-up script sends nothing inside the Android app, as it did before",
    edits: [
      {
        file: "src/main/start_prefetch.ts",
        find: "export function startPrefetch(answers: StartAnswers = startScreen): void {\n",
        replace:
          "export function startPrefetch(answers: StartAnswers = startScreen): void {\n" +
          '  if ("androidBridge" in globalThis) return;\n',
      },
    ],
  },
  "store-waits-token": {
    what: "the store waits for protected storage even when no user is stored",
    edits: [
      {
        file: "src/utils/sp.ts",
        find: "    const all = await prefs.loadAll();\n",
        replace: "    const all = await prefs.loadAll();\n    await tokenRead;\n",
      },
    ],
  },
  "store-serial": {
    what: "the store reads protected storage after the preferences, and waits for it",
    edits: [
      {
        file: "src/utils/sp.ts",
        find: "    const tokenRead = readToken(secure);\n    const all = await prefs.loadAll();\n",
        replace:
          "    const all = await prefs.loadAll();\n    const tokenRead = readToken(secure);\n    await tokenRead;\n",
      },
    ],
  },
  "no-compile-hints": {
    what: "no eager-compilation comment on the first screen's chunks",
    edits: [
      {
        file: "vite.config.ts",
        find: 'output.code = "//# allFunctionsCalledOnLoad\\n" + output.code;',
        replace: "void output;",
      },
    ],
  },
  "no-first-screen-chunk": {
    what:
      "the first screen's modules in the bundler's own shared chunks, React DOM in one of its " +
      "own (35 script files, 7 style sheets), the entry awaiting the start at its top level",
    edits: [
      {
        file: "vite.config.ts",
        find: '          groups: [{ name: "first-screen", tags: ["$initial"] }],\n',
        replace:
          '          groups: [{ name: "react-dom", test: /[\\\\/]node_modules[\\\\/](react-dom|scheduler)[\\\\/]/ }],\n',
      },
      {
        file: "src/main.tsx",
        find: "void startApp(container).then((app) => {\n",
        replace: "await startApp(container).then((app) => {\n",
      },
    ],
  },
  "react-dom-chunk": {
    what: "React DOM in a chunk of its own beside the first screen's (and the bundler's runtime)",
    edits: [
      {
        file: "vite.config.ts",
        find: '          groups: [{ name: "first-screen", tags: ["$initial"] }],\n',
        replace:
          "          groups: [\n" +
          '            { name: "react-dom", test: /[\\\\/]node_modules[\\\\/](react-dom|scheduler)[\\\\/]/, priority: 2 },\n' +
          '            { name: "first-screen", tags: ["$initial"], priority: 1 },\n' +
          "          ],\n",
      },
      {
        // The entry's module then lies in the first screen's chunk, which is no entry.
        file: "vite.config.ts",
        find: '(output) => output.type === "chunk" && output.isEntry,',
        replace:
          '(output) => output.type === "chunk" && (output.isEntry || output.name === "first-screen"),',
      },
    ],
  },
  "first-screen-band": {
    what: "the grid's first build holds only the cards of the view, the rest a frame later",
    edits: [
      {
        file: "src/widgets/grid2_row_view.tsx",
        find: "  useLayoutEffect,\n",
        replace: "  useEffect,\n  useLayoutEffect,\n",
      },
      {
        file: "src/widgets/grid2_row_view.tsx",
        find: "  const viewRef = useRef<View>(emptyView);\n",
        replace:
          "  const viewRef = useRef<View>(emptyView);\n" +
          "  const [early, setEarly] = useState(true);\n" +
          "  useEffect(() => {\n" +
          "    if (!early || count === 0) return;\n" +
          "    let timer = 0;\n" +
          "    const frame = requestAnimationFrame(() => {\n" +
          "      timer = window.setTimeout(() => setEarly(false));\n" +
          "    });\n" +
          "    return () => {\n" +
          "      cancelAnimationFrame(frame);\n" +
          "      clearTimeout(timer);\n" +
          "    };\n" +
          "  }, [early, count]);\n",
      },
      {
        file: "src/widgets/grid2_row_view.tsx",
        find:
          "    const from = view.top - view.offset - viewport;\n" +
          "    shown = cellsInBand(layout.cells, from, from + 3 * viewport + scrollStep(view));\n",
        replace:
          "    const ahead = early ? 0 : viewport;\n" +
          "    const from = view.top - view.offset - ahead;\n" +
          "    shown = cellsInBand(layout.cells, from, from + viewport + 2 * ahead + scrollStep(view));\n",
      },
    ],
  },
  "no-idle-warm-up": {
    what: "the player page and the video library are not loaded ahead of the first tap",
    edits: [
      {
        file: "src/main/zubzub_app.tsx",
        find: "      void warmPlayerPage();\n",
        replace: "      void warmPlayerPage;\n",
      },
    ],
  },
};

/** The variants named in `list` (comma-separated); throws on an unknown name. */
export function pickVariants(list: string | undefined): string[] {
  const names = (list ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  for (const name of names) {
    if (!(name in variants)) {
      throw new Error(`unknown variant "${name}"; known: ${Object.keys(variants).join(", ")}`);
    }
  }
  return names;
}

/** How many times each edit of the variant finds its text in app/ as it stands (1 when sound). */
export function editMatches(name: string): { file: string; matches: number }[] {
  const appDir = path.join(root, "app");
  return (variants[name]?.edits ?? []).map((edit) => ({
    file: edit.file,
    matches: readFileSync(path.join(appDir, edit.file), "utf8").split(edit.find).length - 1,
  }));
}

/**
 * Writes the variant's copy of app/ (beside a copy of the shared TypeScript settings it extends)
 * under bench/dist/variants and answers it as a build to serve.
 */
export function prepareVariant(name: string): OtherBuild {
  const variant = variants[name];
  if (variant === undefined) throw new Error(`unknown variant "${name}"`);
  const base = path.join(buildsDir, "variants", name);
  const appCopy = path.join(base, "app");
  rmSync(base, { recursive: true, force: true });
  mkdirSync(base, { recursive: true });
  const appDir = path.join(root, "app");
  const skipped = new Set(["android", "dist", "node_modules"].map((d) => path.join(appDir, d)));
  cpSync(appDir, appCopy, { recursive: true, filter: (source) => !skipped.has(source) });
  cpSync(path.join(root, "tsconfig.base.json"), path.join(base, "tsconfig.base.json"));
  for (const edit of variant.edits) {
    const file = path.join(appCopy, edit.file);
    const text = readFileSync(file, "utf8");
    if (!text.includes(edit.find)) {
      throw new Error(
        `variant "${name}": ${edit.file} no longer holds ${JSON.stringify(edit.find)}`,
      );
    }
    writeFileSync(file, text.replace(edit.find, edit.replace));
  }
  return { name, root: appCopy };
}
