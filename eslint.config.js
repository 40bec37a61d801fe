import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import globals from "globals";
import { builtinRules } from "eslint/use-at-your-own-risk";
import pageParts from "./eslint/page_parts.js";

// The layer rules below each guard one thing, with its own files: ESLint's restricted-names rules
// take one list per file, so each guard is that rule under a name of its own.
const layers = {
  rules: {
    "page-parts": pageParts,
    "storage-globals": builtinRules.get("no-restricted-globals"),
    "storage-properties": builtinRules.get("no-restricted-properties"),
    "fetch-globals": builtinRules.get("no-restricted-globals"),
    "fetch-properties": builtinRules.get("no-restricted-properties"),
    "fetch-answers": builtinRules.get("no-restricted-syntax"),
  },
};

const pageObjects = ["window", "globalThis", "self"];

const storageMessage =
  "Device storage is reached through platform/ (prefs, secure_store) and the store, utils/sp.ts.";
const storageNames = ["localStorage", "sessionStorage", "indexedDB"];

const fetchMessage =
  "Only the request layer (utils/net_utils.ts, utils/charset.ts) and platform/ (http.ts, picture_fetch.ts) call fetch: send through an endpoint function of api/post.ts.";

// Capacitor and its plugins: its own scopes (@capacitor, @capacitor-community), and any package
// named for it in another scope.
const capacitorPackages = ["node_modules/*capacitor*/**", "node_modules/@*/*capacitor*/**"];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/dist-*/**",
      "app/android/**",
      "test-results/**",
      "playwright-report/**",
      "site/media/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["app/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // The app's layers (CONTRIBUTING.md, "Layers"): each zone names who may not import whom.
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      // no-cycle reads the imported files too, with the TypeScript parser.
      "import-x/extensions": [".ts", ".tsx"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [
        createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] }),
      ],
    },
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: "app/src/platform",
              from: "app/src",
              except: ["./platform", "./config.ts"],
              message: "platform/ imports nothing of the app's but config.ts.",
            },
            {
              target: ["app/src/!(pages|main|widgets)/**", "app/src/!(routes).{ts,tsx}"],
              from: "app/src/pages",
              message: "Only routes.ts, main/ and other pages import pages; open a page by name.",
            },
            {
              target: "app/src/widgets",
              from: "app/src/pages",
              message: "A widget opens a page by its route name, never by importing it.",
            },
            {
              target: ["app/src/utils", "app/src/api", "app/src/nav", "app/src/service"],
              from: "app/src/widgets",
              message:
                "utils/, api/, nav/ and service/ sit below widgets/: a view belongs in widgets/, and what it shares with them (a queue, a rule, a type) stays below.",
            },
            {
              target: "app/src/utils",
              from: "app/src/api",
              message:
                "utils/ sits below api/: a pure reader or type both use lives in utils/, code that calls an endpoint in api/ or above.",
            },
            {
              target: ["app/src/!(platform)/**", "app/src/*.{ts,tsx}"],
              from: capacitorPackages,
              message:
                "Only platform/ imports Capacitor and its plugins: add the capability there, as one interface with an Android and a web implementation.",
            },
          ],
        },
      ],
      "import-x/no-cycle": ["error", { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { layers },
    rules: {
      "layers/page-parts": ["error", { pagesDir: "app/src/pages" }],
    },
  },
  {
    // Device storage: platform/ and the store. The store's test reads what the store wrote.
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/platform/**", "app/src/utils/sp.ts", "app/src/utils/sp.test.ts"],
    plugins: { layers },
    rules: {
      "layers/storage-globals": [
        "error",
        ...storageNames.map((name) => ({ name, message: storageMessage })),
      ],
      "layers/storage-properties": [
        "error",
        ...pageObjects.flatMap((object) =>
          storageNames.map((property) => ({ object, property, message: storageMessage })),
        ),
      ],
    },
  },
  {
    // The network: the request layer and platform/. Tests stand in for the network by stubbing
    // the global fetch, so they may name it.
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: [
      "app/src/platform/**",
      "app/src/utils/net_utils.ts",
      "app/src/utils/charset.ts",
      "app/src/**/*.test.{ts,tsx}",
    ],
    plugins: { layers },
    rules: {
      "layers/fetch-globals": ["error", { name: "fetch", message: fetchMessage }],
      "layers/fetch-properties": [
        "error",
        ...pageObjects.map((object) => ({ object, property: "fetch", message: fetchMessage })),
      ],
      "layers/fetch-answers": [
        "error",
        {
          selector:
            "CallExpression[arguments.length=0] > MemberExpression.callee[property.name='json']",
          message:
            "An answer's body is read by its reader in api/answers.ts, never with .json() on the spot.",
        },
      ],
    },
  },
  {
    // A picture whose address is worked out from a record is a CoverImage or a NetPicture, which
    // show the failure look and load again when the network returns (CONTRIBUTING.md).
    files: ["app/src/**/*.tsx"],
    ignores: ["app/src/**/*.test.tsx"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "JSXOpeningElement[name.name='img']:has(JSXAttribute[name.name='src'] > JSXExpressionContainer > :matches(CallExpression, MemberExpression, ConditionalExpression, LogicalExpression))",
          message: "A network picture is a CoverImage or a NetPicture, not a bare <img>.",
        },
      ],
    },
  },
  {
    // A module only tests use is named test_support or <what>.test_support, one only benchmarks
    // use <what>.bench_support; the app itself never imports either.
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: [
      "app/src/**/*.test.{ts,tsx}",
      "app/src/**/*test_support.{ts,tsx}",
      "app/src/**/*.bench_support.{ts,tsx}",
      "app/src/test_setup.ts",
    ],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "test_support$",
              message: "A test-only module: tests import it, the app never does.",
            },
            {
              regex: "\\.bench_support$",
              message: "A benchmark-only module: bench/ imports it, the app never does.",
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      "site/**/*.ts",
      "e2e/**/*.ts",
      "bench/**/*.{ts,js,mjs}",
      "scripts/**/*.{ts,js,mjs}",
      "eslint/**/*.js",
      "*.js",
      "*.ts",
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
);
