// `npm run android`: builds the web app, generates the Android project in app/android when it is
// missing, syncs it, draws its launcher icons and launch screen from the app's own icon, and
// applies our own edits (launch theme, edge-to-edge, backup rules, version, network security,
// deep links, release signing and shrinking). The project is generated, never committed; running
// this again is safe and changes nothing more. The site is VITE_SITE_ORIGIN (unset, the demo site
// as the emulator sees it, http://10.0.2.2:8787). `--skip-build` reuses the current dist/, which
// must have been built for the same site.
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
  debugNetworkSecurityConfig,
  editAdaptiveIcon,
  editBuildGradle,
  editLaunchTheme,
  editManifest,
  instrumentedTestSource,
  javaPackage,
  mainActivitySource,
} from "./android_edits/edits.mjs";
import { iconSources, themeColour } from "./android_edits/icons.mjs";
import { androidDevMode, androidSiteOrigin, cleartextHosts } from "./android_edits/site.mjs";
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

function copyIfChanged(from, to) {
  const bytes = readFileSync(from);
  if (existsSync(to) && readFileSync(to).equals(bytes)) return;
  writeFileSync(to, bytes);
  console.log(`  updated ${relative(appDir, to)} from ${relative(appDir, from)}`);
}

function removeIfPresent(path) {
  if (!existsSync(path)) return;
  rmSync(path, { recursive: true });
  console.log(`  removed ${relative(appDir, path)}`);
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
  for (const name of placeholderIcons) removeIfPresent(join(resDir, name));
  // The generator writes the night launch screen without a qualifier at its smallest landscape
  // size, where the day one has the portrait size: the night portrait image has that size.
  copyIfChanged(
    join(resDir, "drawable-port-night-mdpi", "splash.png"),
    join(resDir, "drawable-night", "splash.png"),
  );
  // Themed icons (Android 13+) take the adaptive icon's monochrome layer.
  for (const name of ["ic_launcher.xml", "ic_launcher_round.xml"]) {
    edit(join(resDir, "mipmap-anydpi-v26", name), editAdaptiveIcon);
  }
}

const ourFile = (name) => readFileSync(join(filesDir, name), "utf8");

function applyEdits(splashColour, siteOrigin) {
  const { version } = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8"));
  const moduleDir = join(androidDir, "app");
  const main = join(moduleDir, "src", "main");

  edit(join(moduleDir, "build.gradle"), (text) => editBuildGradle(text, version));
  writeIfChanged(join(moduleDir, "signing.gradle"), ourFile("signing.gradle"));
  writeIfChanged(join(moduleDir, "proguard-rules.pro"), ourFile("proguard-rules.pro"));
  edit(join(main, "res", "values", "styles.xml"), (text) => editLaunchTheme(text, splashColour));

  for (const name of ["backup_rules.xml", "data_extraction_rules.xml"]) {
    writeIfChanged(join(main, "res", "xml", name), ourFile(name));
  }
  // HTTPS only, but for the debug build, whose own resource admits the development hosts.
  writeIfChanged(
    join(main, "res", "xml", "network_security_config.xml"),
    ourFile("network_security_config.xml"),
  );
  writeIfChanged(
    join(moduleDir, "src", "debug", "res", "xml", "network_security_config.xml"),
    debugNetworkSecurityConfig(cleartextHosts(siteOrigin)),
  );
  edit(join(main, "AndroidManifest.xml"), (text) => editManifest(text, siteOrigin));

  const activity = findFile(join(main, "java"), "MainActivity.java");
  if (activity === null) throw new Error("MainActivity.java not found in the generated project");
  const template = ourFile("MainActivity.java");
  edit(activity, (text) => mainActivitySource(template, text));

  // The template's own tests check another package name and 2 + 2: ours check this app.
  removeIfPresent(join(moduleDir, "src", "test", "java", "com", "getcapacitor"));
  removeIfPresent(join(moduleDir, "src", "androidTest", "java", "com", "getcapacitor"));
  const pkg = javaPackage(readFileSync(activity, "utf8"));
  const { appId } = JSON.parse(readFileSync(join(main, "assets", "capacitor.config.json"), "utf8"));
  writeIfChanged(
    join(moduleDir, "src", "androidTest", "java", ...pkg.split("."), "AppInstrumentedTest.java"),
    instrumentedTestSource(ourFile("AppInstrumentedTest.java"), { pkg, appId, siteOrigin }),
  );
}

function main() {
  // One site for the web build, the Capacitor config (its page scheme) and the project's edits.
  const siteOrigin = androidSiteOrigin(process.env.VITE_SITE_ORIGIN);
  process.env.VITE_SITE_ORIGIN = siteOrigin;
  const plainHttp = siteOrigin.startsWith("http:");
  console.log(`Site: ${siteOrigin}`);
  if (!process.argv.includes("--skip-build")) {
    // A site on plain HTTP is a development build's: its address may be a LAN host.
    run("npx", ["vite", "build", ...(plainHttp ? ["--mode", androidDevMode] : [])]);
  }
  if (!existsSync(join(appDir, "dist", "index.html"))) {
    throw new Error("dist/index.html is missing: build the web app first");
  }
  if (!existsSync(androidDir)) capacitor("add", "android");
  capacitor("sync", "android");
  const splashColour = themeColour(readFileSync(join(appDir, "index.html"), "utf8"));
  console.log("Drawing the launcher icons and launch screens");
  generateIcons(splashColour);
  console.log("Applying our edits to android/");
  applyEdits(splashColour, siteOrigin);
  console.log("Android project ready in app/android (building an APK needs the Android SDK).");
  if (plainHttp) {
    console.log(
      `The site is on plain HTTP: only the debug build reaches it (the release build admits ` +
        `HTTPS only). A release needs VITE_SITE_ORIGIN=https://...`,
    );
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
