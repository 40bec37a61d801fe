// `npm run android`: builds the web app, generates the Android project in app/android when it is
// missing, syncs it, and applies our own edits (edge-to-edge, backup rules, version). The
// project is generated, never committed; running this again is safe and changes nothing more.
// `--skip-build` reuses the current dist/.
import { execFileSync } from "node:child_process";
import console from "node:console";
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import process from "node:process";
import { URL, fileURLToPath } from "node:url";
import { editBuildGradle, editManifest, mainActivitySource } from "./android_edits/edits.mjs";
import { capacitorNodePackage } from "./node_runtime.mjs";

const appDir = fileURLToPath(new URL("..", import.meta.url));
const androidDir = join(appDir, "android");
const filesDir = fileURLToPath(new URL("./android_edits/", import.meta.url));

function run(command, args) {
  console.log(`> ${[command, ...args].join(" ")}`);
  execFileSync(command, args, { cwd: appDir, stdio: "inherit" });
}

// The Capacitor CLI needs Node 22 while the project runs on Node 20: take Node 22 from the
// registry package for this machine unless this Node is already new enough.
function capacitor(...args) {
  const require = createRequire(join(appDir, "package.json"));
  const pkgPath = require.resolve("@capacitor/cli/package.json");
  const bin = join(dirname(pkgPath), JSON.parse(readFileSync(pkgPath, "utf8")).bin.capacitor);
  const node22 = capacitorNodePackage(process.versions.node, process.platform, process.arch);
  if (node22 === null) {
    run(process.execPath, [bin, ...args]);
  } else {
    run("npm", ["exec", "--yes", `--package=${node22}`, "--", "node", bin, ...args]);
  }
}

function writeIfChanged(path, text) {
  const current = existsSync(path) ? readFileSync(path, "utf8") : null;
  if (current === text) {
    console.log(`  unchanged ${relative(appDir, path)}`);
    return;
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  console.log(`  ${current === null ? "created" : "updated"} ${relative(appDir, path)}`);
}

function edit(path, change) {
  writeIfChanged(path, change(readFileSync(path, "utf8")));
}

function findFile(dir, name) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found !== null) return found;
    } else if (entry.name === name) {
      return path;
    }
  }
  return null;
}

function applyEdits() {
  const { version } = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8"));
  const main = join(androidDir, "app", "src", "main");

  edit(join(androidDir, "app", "build.gradle"), (text) => editBuildGradle(text, version));

  for (const name of ["backup_rules.xml", "data_extraction_rules.xml"]) {
    writeIfChanged(join(main, "res", "xml", name), readFileSync(join(filesDir, name), "utf8"));
  }
  edit(join(main, "AndroidManifest.xml"), editManifest);

  const activity = findFile(join(main, "java"), "MainActivity.java");
  if (activity === null) throw new Error("MainActivity.java not found in the generated project");
  const template = readFileSync(join(filesDir, "MainActivity.java"), "utf8");
  edit(activity, (text) => mainActivitySource(template, text));
}

function main() {
  if (!process.argv.includes("--skip-build")) run("npx", ["vite", "build"]);
  if (!existsSync(join(appDir, "dist", "index.html"))) {
    throw new Error("dist/index.html is missing: build the web app first");
  }
  if (!existsSync(androidDir)) capacitor("add", "android");
  capacitor("sync", "android");
  console.log("Applying our edits to android/");
  applyEdits();
  console.log("Android project ready in app/android (building an APK needs the Android SDK).");
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
