// A page's parts are its own: the folder beside a page file (`pages/tag_page/` beside
// `pages/tag_page.tsx`, `home_stack/home_page/` beside `home_stack/home_page.tsx`) is imported
// only by that page, its test and the files inside the folder. Code two pages share lives below
// pages, in widgets/ (a view) or utils/ (no view).
import fs from "node:fs";
import path from "node:path";

const sourceExtensions = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The file a relative specifier names, or null for a package or a file that is not there. */
function resolveRelative(fromFile, specifier) {
  if (!specifier.startsWith("./") && !specifier.startsWith("../")) return null;
  const base = path.resolve(path.dirname(fromFile), specifier.split("?")[0]);
  for (const extension of sourceExtensions) {
    const candidate = base + extension;
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** A folder beside a page file of the same name: the outermost one holding `file`, or null. */
function partFolder(pagesDir, file) {
  const parts = path.relative(pagesDir, file).split(path.sep);
  let dir = pagesDir;
  for (const name of parts.slice(0, -1)) {
    dir = path.join(dir, name);
    if (fs.existsSync(dir + ".tsx") || fs.existsSync(dir + ".ts")) return dir;
  }
  return null;
}

/** The page file and its test, whose own folder `folder` is. */
function isOwnPage(folder, file) {
  return [".tsx", ".ts", ".test.tsx", ".test.ts"].some((ending) => file === folder + ending);
}

/** @type {import("eslint").Rule.RuleModule} */
export default {
  meta: {
    type: "problem",
    docs: { description: "A page's part folder is imported only by that page." },
    schema: [
      {
        type: "object",
        properties: { pagesDir: { type: "string" } },
        required: ["pagesDir"],
        additionalProperties: false,
      },
    ],
    messages: {
      foreign:
        "{{part}} holds the parts of {{page}} alone: code pages share belongs below pages, in widgets/ (a view) or utils/ (no view).",
    },
  },
  create(context) {
    const pagesDir = path.resolve(context.options[0].pagesDir);
    const filename = context.physicalFilename;

    function check(node, specifier) {
      if (typeof specifier !== "string") return;
      const target = resolveRelative(filename, specifier);
      if (target === null || path.relative(pagesDir, target).startsWith("..")) return;
      const folder = partFolder(pagesDir, target);
      if (folder === null || isOwnPage(folder, filename)) return;
      if (!path.relative(folder, filename).startsWith("..")) return;
      const part = path.relative(path.dirname(pagesDir), folder) + "/";
      const page = path.basename(folder) + (fs.existsSync(folder + ".tsx") ? ".tsx" : ".ts");
      context.report({ node, messageId: "foreign", data: { part, page } });
    }

    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) =>
        node.source.type === "Literal" && check(node.source, node.source.value),
      // typeof import("./x")
      TSImportType: (node) => {
        const literal = node.argument?.literal;
        if (literal?.type === "Literal") check(literal, literal.value);
      },
    };
  },
};
