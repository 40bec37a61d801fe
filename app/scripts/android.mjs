// `npm run android`: builds the web app, generates the Android project in app/android when it is
// missing, syncs it, draws its launcher icons and launch screen from the app's own icon, and
// applies our own edits (launch theme, edge-to-edge, backup rules, version). The project is
// generated, never committed; running this again is safe and changes nothing more.
// `--skip-build` reuses the current dist/.
import { execFileSync } from "node:child_process";
import console from "node:console";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import process from "node:process";
import { URL, fileURLToPath } from "node:url";
import {
  editBuildGradle,
  editLaunchTheme,
  editManifest,
  mainActivitySource,
} from "./android_edits/edits.mjs";
import { iconSources, themeColour } from "./android_edits/icons.mjs";
import { capacitorNodePackage } from "./node_runtime.mjs";

const appDir = fileURLToPath(new URL("..", import.meta.url));
const androidDir = join(appDir, "android");
const filesDir = fileURLToPath(new URL("./android_edits/", import.meta.url));
const resDir = join(androidDir, "app", "src", "main", "res");
const appRequire = createRequire(join(appDir, "package.json"));

function run(command, args) {
  console.log(`> ${[command, ...args].join(" ")}`);
  execFileSync(command, args, { cwd: appDir, stdio: "inherit" });
}

/** The path of a command an installed package provides. */
function packageBin(name, bin) {
  const pkgPath = appRequire.resolve(`${name}/package.json`);
  return join(dirname(pkgPath), JSON.parse(readFileSync(pkgPath, "utf8")).bin[bin]);
}

// The Capacitor CLI needs Node 22 while the project runs on Node 20: take Node 22 from the
// registry package for this machine unless this Node is already new enough.
function capacitor(...args) {
  const bin = packageBin("@capacitor/cli", "capacitor");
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

const densities = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];
const mipmaps = (...names) =>
  densities.flatMap((density) => names.map((name) => `mipmap-${density}/${name}.png`));

/**
 * The generator's two runs, with files each must write: it reports its failures but exits 0.
 * The first gives the adaptive layers; the second the legacy and round icons and the launch
 * screens, over those the first run also made from the mark alone.
 */
const iconPasses = [
  {
    sources: "adaptive",
    writes: [
      ...mipmaps("ic_launcher_foreground", "ic_launcher_background"),
      "mipmap-anydpi-v26/ic_launcher.xml",
      "mipmap-anydpi-v26/ic_launcher_round.xml",
    ],
  },
  {
    sources: "full",
    writes: [
      ...mipmaps("ic_launcher", "ic_launcher_round"),
      "drawable/splash.png",
      "drawable-port-xxxhdpi/splash.png",
      "drawable-land-xxxhdpi/splash.png",
      "drawable-night/splash.png",
    ],
  },
];

/** The template's placeholder icon layers, which nothing refers to once ours are in. */
const placeholderIcons = [
  "drawable/ic_launcher_background.xml",
  "drawable-v24/ic_launcher_foreground.xml",
];

/**
 * Launcher icons (legacy, round and adaptive) and launch screens from src/assets/ic_launcher.svg,
 * on the page's own background colour, through the icon generator. The sources are made afresh
 * from the icon each time, in a folder of their own that is removed afterwards.
 */
function generateIcons(splashColour) {
  const svg = readFileSync(join(appDir, "src", "assets", "ic_launcher.svg"), "utf8");
  const sources = iconSources(svg, splashColour);
  const bin = packageBin("@capacitor/assets", "capacitor-assets");
  const dir = mkdtempSync(join(tmpdir(), "zubzub-icons-"));
  try {
    for (const pass of iconPasses) {
      const passDir = join(dir, pass.sources);
      mkdirSync(passDir);
      for (const [name, text] of Object.entries(sources[pass.sources])) {
        writeFileSync(join(passDir, name), text);
      }
      const started = Date.now();
      // The generator takes the source folder relative to the app.
      run(process.execPath, [
        bin,
        "generate",
        "--android",
        "--assetPath",
        relative(appDir, passDir),
        "--iconBackgroundColor",
        sources.background,
        "--iconBackgroundColorDark",
        sources.background,
        "--splashBackgroundColor",
        splashColour,
        "--splashBackgroundColorDark",
        splashColour,
      ]);
      const missing = pass.writes.filter((name) => {
        const path = join(resDir, name);
        // A second's slack for file systems that keep coarse times.
        return !existsSync(path) || statSync(path).mtimeMs < started - 1000;
      });
      if (missing.length > 0) {
        throw new Error(
          `The icon generator did not write ${missing.join(", ")} (see its output above)`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  for (const name of placeholderIcons) {
    if (existsSync(join(resDir, name))) {
      rmSync(join(resDir, name));
      console.log(`  removed ${relative(appDir, join(resDir, name))}`);
    }
  }
}

function applyEdits(splashColour) {
  const { version } = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8"));
  const main = join(androidDir, "app", "src", "main");

  edit(join(androidDir, "app", "build.gradle"), (text) => editBuildGradle(text, version));
  edit(join(main, "res", "values", "styles.xml"), (text) => editLaunchTheme(text, splashColour));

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
  const splashColour = themeColour(readFileSync(join(appDir, "index.html"), "utf8"));
  console.log("Drawing the launcher icons and launch screens");
  generateIcons(splashColour);
  console.log("Applying our edits to android/");
  applyEdits(splashColour);
  console.log("Android project ready in app/android (building an APK needs the Android SDK).");
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
