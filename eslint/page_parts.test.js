// The page-parts rule against a small pages tree written to a temporary folder: the rule looks at
// the files themselves to tell a part folder (one beside a page file of its name) from others.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { RuleTester } from "eslint";
import tseslint from "typescript-eslint";
import pageParts from "./page_parts.js";

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.afterAll = after;

const root = fs.mkdtempSync(path.join(os.tmpdir(), "page-parts-"));
const pagesDir = path.join(root, "pages");
const files = [
  "tag_page.tsx",
  "tag_page.test.tsx",
  "tag_page/tag_list.ts",
  "tag_page/deep/cell.tsx",
  "rank_page.tsx",
  "rank_page/rank_list.ts",
  "home_stack/home_page.tsx",
  "home_stack/home_page/home_model.ts",
  "home_stack/anime_page.tsx",
  "lazy_pages.ts",
  "loose/helper.ts",
];
for (const file of files) {
  fs.mkdirSync(path.dirname(path.join(pagesDir, file)), { recursive: true });
  fs.writeFileSync(path.join(pagesDir, file), "export {};\n");
}
after(() => fs.rmSync(root, { recursive: true, force: true }));

const at = (file) => path.join(pagesDir, file);
const foreign = (part, page) => ({ messageId: "foreign", data: { part, page } });
const withPages = (cases) => cases.map((test) => ({ ...test, options: [{ pagesDir }] }));

new RuleTester({ languageOptions: { parser: tseslint.parser } }).run("page-parts", pageParts, {
  valid: withPages([
    // The page, its test and its own parts, at any depth.
    { filename: at("tag_page.tsx"), code: 'import "./tag_page/tag_list";' },
    { filename: at("tag_page.test.tsx"), code: 'import "./tag_page/deep/cell";' },
    { filename: at("tag_page/deep/cell.tsx"), code: 'import "../tag_list";' },
    { filename: at("home_stack/home_page.tsx"), code: 'import "./home_page/home_model";' },
    // Page files themselves, a folder beside no page, and packages are not parts.
    { filename: at("lazy_pages.ts"), code: 'import("./rank_page"); import "./loose/helper";' },
    { filename: at("rank_page.tsx"), code: 'import "react"; import "./missing/x";' },
  ]),
  invalid: withPages([
    {
      filename: at("tag_page/tag_list.ts"),
      code: 'import { x } from "../rank_page/rank_list";',
      errors: [foreign("pages/rank_page/", "rank_page.tsx")],
    },
    {
      filename: at("home_stack/anime_page.tsx"),
      code: 'export * from "./home_page/home_model";',
      errors: [foreign("pages/home_stack/home_page/", "home_page.tsx")],
    },
    {
      filename: at("lazy_pages.ts"),
      code: 'const m = import("./tag_page/deep/cell"); export type T = typeof import("./rank_page/rank_list");',
      errors: [
        foreign("pages/tag_page/", "tag_page.tsx"),
        foreign("pages/rank_page/", "rank_page.tsx"),
      ],
    },
    {
      filename: path.join(root, "main", "start.ts"),
      code: 'export { x } from "../pages/home_stack/home_page/home_model";',
      errors: [foreign("pages/home_stack/home_page/", "home_page.tsx")],
    },
  ]),
});
