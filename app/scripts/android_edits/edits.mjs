// Our own changes to the Android project that the Capacitor CLI generates. Each function takes a
// file's current text and returns the wanted text, so applying an edit twice changes nothing.

/** versionCode from "major.minor.patch": 1.2.3 -> 1002003, so every release counts up. */
export function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (match === null) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999)
    throw new Error(`version ${version}: minor and patch must be below 1000`);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Google Play's upper bound for versionCode.
  if (code < 1 || code > 2_100_000_000)
    throw new Error(`version ${version} gives versionCode ${code}`);
  return code;
}

function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`${what} not found; the generated project has changed`);
  return text.replace(pattern, replacement);
}

/** app/build.gradle: versionName and versionCode from the app's package.json. */
export function editBuildGradle(text, version) {
  let out = replaceOnce(
    text,
    /versionCode\s+\d+/,
    `versionCode ${versionCodeOf(version)}`,
    "versionCode",
  );
  out = replaceOnce(
    out,
    /versionName\s+"[^"]*"/,
    `versionName ${JSON.stringify(version)}`,
    "versionName",
  );
  return out;
}

/** Sets (or adds) one attribute on the manifest's <application> element. */
function setApplicationAttribute(text, name, value) {
  const open = /<application\b[^>]*>/.exec(text);
  if (open === null) throw new Error("<application> not found in AndroidManifest.xml");
  const tag = open[0];
  const attribute = new RegExp(`${name}="[^"]*"`);
  const wanted = `${name}="${value}"`;
  const newTag = attribute.test(tag)
    ? tag.replace(attribute, wanted)
    : tag.replace(/^<application\b/, `<application\n        ${wanted}`);
  return text.slice(0, open.index) + newTag + text.slice(open.index + tag.length);
}

/** AndroidManifest.xml: the backup rules that keep the token store out of backups. */
export function editManifest(text) {
  let out = setApplicationAttribute(text, "android:fullBackupContent", "@xml/backup_rules");
  out = setApplicationAttribute(out, "android:dataExtractionRules", "@xml/data_extraction_rules");
  return out;
}

/** MainActivity.java: our edge-to-edge activity, in the package the CLI generated. */
export function mainActivitySource(template, generated) {
  const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(generated)?.[1];
  if (pkg === undefined) throw new Error("package line not found in MainActivity.java");
  return template.replace("__PACKAGE__", pkg);
}

/**
 * styles.xml: the launch theme's Android 12+ splash, the launcher icon on the page's own
 * background colour (as index.html's start-up overlay), then the app's theme.
 */
export function editLaunchTheme(text, splashColour) {
  const style = [
    `<style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">`,
    `        <item name="android:background">@drawable/splash</item>`,
    `        <item name="windowSplashScreenBackground">${splashColour.toUpperCase()}</item>`,
    `        <item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher</item>`,
    `        <item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>`,
    `    </style>`,
  ].join("\n");
  return replaceOnce(
    text,
    /<style name="AppTheme\.NoActionBarLaunch" parent="Theme\.SplashScreen">[\s\S]*?<\/style>/,
    style,
    "the launch theme AppTheme.NoActionBarLaunch",
  );
}
