// Checks the Android project that `npm run android` generated (CI runs it after that script):
// the manifest, the network security configs, the Capacitor config, the release build settings,
// the icons and the tests. Prints every problem found and exits 1, or says the project is fine.
// The site is VITE_SITE_ORIGIN as `npm run android` takes it.
import console from "node:console";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import process from "node:process";
import { URL, fileURLToPath } from "node:url";
import { versionCodeOf } from "./android_edits/edits.mjs";
import { androidSiteOrigin, cleartextHosts } from "./android_edits/site.mjs";

/** Width and height of a PNG file. */
function pngSize(path) {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each,
  // so the big-endian width is at byte 16 and the height at byte 20. A file shorter than 24 bytes
  // makes the read throw instead of adding a problem.
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The text of every element `<name ...>` (opening tag) in an XML text. */
const tags = (text, name) =>
  [...text.matchAll(new RegExp(`<${name}\\b[^>]*>`, "g"))].map((m) => m[0]);

/**
 * The problems of the project in `androidDir` for a build against `siteOrigin` at `version`
 * (app/package.json's), one line each; none when it is as `npm run android` makes it.
 */
export function androidProblems(androidDir, { siteOrigin, version, editsDir }) {
  const problems = [];
  const moduleDir = join(androidDir, "app");
  const main = join(moduleDir, "src", "main");
  // Records a missing file and gives null, on which the callers skip their checks, so the file
  // costs one line and not one for each setting in it. The slice cuts the directory and one
  // separator, so `androidDir` must come without a trailing slash.
  const read = (path) => {
    if (!existsSync(path)) {
      problems.push(`${path.slice(androidDir.length + 1)} is missing`);
      return null;
    }
    return readFileSync(path, "utf8");
  };
  const site = new URL(siteOrigin);
  const plainHttp = site.protocol === "http:";

  const manifest = read(join(main, "AndroidManifest.xml"));
  if (manifest !== null) {
    // Without an <application> tag the empty string fails all three lookups below, so each
    // attribute is still reported.
    const application = tags(manifest, "application")[0] ?? "";
    for (const [name, value] of [
      ["android:networkSecurityConfig", "@xml/network_security_config"],
      ["android:fullBackupContent", "@xml/backup_rules"],
      ["android:dataExtractionRules", "@xml/data_extraction_rules"],
    ]) {
      if (!application.includes(`${name}="${value}"`)) {
        problems.push(`AndroidManifest.xml: <application> lacks ${name}="${value}"`);
      }
    }
    const activity = tags(manifest, "activity")[0] ?? "";
    if (!activity.includes('android:screenOrientation="portrait"')) {
      problems.push('AndroidManifest.xml: <activity> lacks android:screenOrientation="portrait"');
    }
    // The pattern takes the attributes in exactly this order and spacing. The xmlns:tools
    // declaration is required too, since without it the manifest's tools:node prefix is unbound.
    if (
      !/<uses-permission android:name="android\.permission\.CAMERA" tools:node="remove" \/>/.test(
        manifest,
      ) ||
      !manifest.includes('xmlns:tools="http://schemas.android.com/tools"')
    ) {
      problems.push("AndroidManifest.xml: the CAMERA permission is not removed (tools:node)");
    }
    // The lazy match ends each block at its own closing tag, which keeps the launcher's filter
    // apart from the deep-link one; the path prefix then picks the latter.
    const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)]
      .map((m) => m[0])
      .filter((filter) => filter.includes('android:pathPrefix="/play/gv"'));
    if (filters.length !== 1) {
      problems.push(
        `AndroidManifest.xml: expected one intent filter for ${siteOrigin}/play/gv…, found ${filters.length}`,
      );
    } else {
      const [filter] = filters;
      const wanted = [
        'android:autoVerify="true"',
        '<action android:name="android.intent.action.VIEW" />',
        '<category android:name="android.intent.category.DEFAULT" />',
        '<category android:name="android.intent.category.BROWSABLE" />',
        `<data android:host="${site.hostname}" />`,
        ...(site.port === "" ? [] : [`<data android:port="${site.port}" />`]),
      ];
      for (const part of wanted) {
        if (!filter.includes(part))
          problems.push(`AndroidManifest.xml: the deep-link filter lacks ${part}`);
      }
      // Host, port and path tags carry no scheme and drop out. Sorting makes the order in the
      // manifest irrelevant, but a scheme given twice still differs from the wanted list.
      const schemes = tags(filter, "data")
        .map((tag) => /android:scheme="([^"]*)"/.exec(tag)?.[1])
        .filter((scheme) => scheme !== undefined)
        .sort();
      const wantedSchemes = plainHttp ? ["http", "https"] : ["https"];
      if (schemes.join() !== wantedSchemes.join()) {
        problems.push(
          `AndroidManifest.xml: the deep-link filter's schemes are ${schemes.join(", ") || "none"}, not ${wantedSchemes.join(", ")}`,
        );
      }
    }
  }

  const release = read(join(main, "res", "xml", "network_security_config.xml"));
  if (release !== null) {
    // Both tests are needed: a domain-config could permit cleartext again beneath a base-config
    // that forbids it.
    if (
      !/<base-config cleartextTrafficPermitted="false">/.test(release) ||
      /cleartextTrafficPermitted="true"/.test(release)
    ) {
      problems.push("main network_security_config.xml: the release build must admit HTTPS only");
    }
  }
  const debug = read(join(moduleDir, "src", "debug", "res", "xml", "network_security_config.xml"));
  if (debug !== null) {
    const domains = [...debug.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) =>
      m[1].trim(),
    );
    const wanted = cleartextHosts(siteOrigin);
    if (
      !/<domain-config cleartextTrafficPermitted="true">/.test(debug) ||
      !/<base-config cleartextTrafficPermitted="false">/.test(debug) ||
      domains.sort().join() !== [...wanted].sort().join()
    ) {
      problems.push(
        `debug network_security_config.xml: expected cleartext to ${wanted.join(", ")} only, found ${domains.join(", ") || "none"}`,
      );
    }
  }

  const configText = read(join(main, "assets", "capacitor.config.json"));
  if (configText !== null) {
    // Malformed JSON throws here and ends the check, rather than becoming one of the problems.
    const config = JSON.parse(configText);
    // A config that names no scheme counts as https, Capacitor's default, so it passes for an
    // https site and fails for a plain HTTP one.
    const scheme = config.server?.androidScheme ?? "https";
    const wantedScheme = plainHttp ? "http" : "https";
    if (scheme !== wantedScheme) {
      problems.push(
        `capacitor.config.json: server.androidScheme is ${scheme}, but the site ${siteOrigin} needs ${wantedScheme} ` +
          `(set VITE_SITE_ORIGIN for \`npm run android\` and for this check alike)`,
      );
    }
    // Only an explicit false passes; leaving the setting out is reported as well.
    if (config.plugins?.CapacitorHttp?.enabled !== false) {
      problems.push("capacitor.config.json: CapacitorHttp must stay off");
    }
  }
  const page = read(join(main, "assets", "public", "index.html"));
  // A plain text search, so `siteOrigin` has to be spelled as the build wrote it, without a
  // trailing slash.
  if (page !== null && !page.includes(siteOrigin)) {
    problems.push(
      `the bundled web app does not name the site ${siteOrigin}: build it for that site`,
    );
  }

  const gradle = read(join(moduleDir, "build.gradle"));
  if (gradle !== null) {
    // The capture runs to the first closing brace after `release {`, so a nested block placed
    // before the wanted lines would hide them. With no match, all three lines are reported.
    const releaseType = /buildTypes \{\s*release \{([\s\S]*?)\}/.exec(gradle)?.[1] ?? "";
    for (const line of [
      "minifyEnabled true",
      "shrinkResources true",
      "proguard-android-optimize.txt",
    ]) {
      if (!releaseType.includes(line))
        problems.push(`build.gradle: the release build type lacks ${line}`);
    }
    if (!gradle.includes("apply from: 'signing.gradle'")) {
      problems.push("build.gradle: signing.gradle is not applied");
    }
    if (
      !gradle.includes(`versionCode ${versionCodeOf(version)}`) ||
      !gradle.includes(`versionName "${version}"`)
    ) {
      problems.push(
        `build.gradle: versionCode and versionName are not those of version ${version}`,
      );
    }
  }
  // The whole text must be equal, line endings included. The reference copy is read directly, so
  // its absence from `editsDir` throws.
  for (const name of ["signing.gradle", "proguard-rules.pro"]) {
    const text = read(join(moduleDir, name));
    if (text !== null && text !== readFileSync(join(editsDir, name), "utf8")) {
      problems.push(`${name} differs from app/scripts/android_edits/${name}`);
    }
  }

  const res = join(main, "res");
  for (const name of ["ic_launcher.xml", "ic_launcher_round.xml"]) {
    const icon = read(join(res, "mipmap-anydpi-v26", name));
    if (
      icon !== null &&
      !/<monochrome>\s*<inset android:drawable="@mipmap\/ic_launcher_foreground"/.test(icon)
    ) {
      problems.push(`${name}: the adaptive icon has no monochrome layer`);
    }
  }
  const day = join(res, "drawable", "splash.png");
  const night = join(res, "drawable-night", "splash.png");
  // These are binary, so they bypass `read`, which decodes text. One line covers either or both
  // being absent.
  if (existsSync(day) && existsSync(night)) {
    const [dayW, dayH] = pngSize(day);
    const [nightW, nightH] = pngSize(night);
    if (dayW !== nightW || dayH !== nightH) {
      problems.push(
        `drawable-night/splash.png is ${nightW}x${nightH}, the day one ${dayW}x${dayH}`,
      );
    }
  } else {
    problems.push(
      "the launch screens drawable/splash.png and drawable-night/splash.png are missing",
    );
  }

  // Looks only for the template's package directory, whatever files it holds.
  for (const dir of ["test", "androidTest"]) {
    if (existsSync(join(moduleDir, "src", dir, "java", "com", "getcapacitor"))) {
      problems.push(`src/${dir} still holds the template's test`);
    }
  }
  // The namespace gives the test's directory: com.zubzub.app becomes com/zubzub/app. If
  // build.gradle is missing or names none, there is no path to look in and the test is not
  // checked.
  const namespace = gradle === null ? null : /namespace\s*=\s*"([\w.]+)"/.exec(gradle)?.[1];
  if (namespace) {
    const test = read(
      join(
        moduleDir,
        "src",
        "androidTest",
        "java",
        ...namespace.split("."),
        "AppInstrumentedTest.java",
      ),
    );
    // The quotes are part of the search, so each value must stand as a whole string literal, not
    // as the start of a longer one.
    if (test !== null && (!test.includes(`"${namespace}"`) || !test.includes(`"${siteOrigin}"`))) {
      problems.push(`AppInstrumentedTest.java does not check ${namespace} against ${siteOrigin}`);
    }
  }
  return problems;
}

function main() {
  // Paths start from this script's own location, so the check works from any working directory.
  const appDir = fileURLToPath(new URL("..", import.meta.url));
  const { version } = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8"));
  const siteOrigin = androidSiteOrigin(process.env.VITE_SITE_ORIGIN);
  const androidDir = join(appDir, "android");
  // Stops early, as otherwise nearly every file would be listed as missing when the project was
  // simply not generated.
  if (!existsSync(androidDir))
    throw new Error("app/android is missing: run `npm run android` first");
  const problems = androidProblems(androidDir, {
    siteOrigin,
    version,
    editsDir: fileURLToPath(new URL("./android_edits/", import.meta.url)),
  });
  if (problems.length > 0) {
    console.error(
      `The Android project in app/android is not as \`npm run android\` makes it (site ${siteOrigin}):`,
    );
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  console.log(`The Android project in app/android is as expected (site ${siteOrigin}).`);
}

// Runs the check only when Node is started with this script; the tests import `androidProblems`
// without triggering it.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    // Shows just the message, since a bad VITE_SITE_ORIGIN or a missing project needs no stack
    // trace.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
