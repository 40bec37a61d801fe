import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import globals from "globals";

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
          ],
        },
      ],
      "import-x/no-cycle": ["error", { ignoreExternal: true, includeTypes: true }],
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
