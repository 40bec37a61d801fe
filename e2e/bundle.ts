// Bundles one app module for a page, so a test can run the app's own code in Chromium.
import { build } from "esbuild";
import path from "node:path";
import { fileURLToPath } from "node:url";

const appSrc = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../app/src");

/**
 * Returns a script that puts the module's exports on `window[globalName]`. Run it with
 * `page.evaluate(script)`: the app's page refuses inline script elements it did not ship.
 */
export async function bundleAppModule(modulePath: string, globalName: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(appSrc, modulePath)],
    bundle: true,
    write: false,
    format: "iife",
    globalName,
    // Evaluated inside a function, the bundle's own `var` would stay local.
    footer: { js: `globalThis.${globalName} = ${globalName};` },
    target: "es2022",
    platform: "browser",
    define: { "import.meta.env": "{}", __APP_VERSION__: JSON.stringify("0.0.0-e2e") },
    logLevel: "silent",
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error("empty bundle of " + modulePath);
  return file.text;
}
