// Our own changes to the Android project that the Capacitor CLI generates. Each function takes a
// file's current text and returns the wanted text, so applying an edit twice changes nothing.

import { URL } from "node:url";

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

/** The release build type: minified and resource-shrunk, with our keep rules. */
const releaseBuildType = [
  `    buildTypes {`,
  `        release {`,
  `            minifyEnabled true`,
  `            shrinkResources true`,
  `            proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'`,
  `        }`,
  `    }`,
].join("\n");

const applySigning = "apply from: 'signing.gradle'";

/**
 * app/build.gradle: versionName and versionCode from the app's package.json, a minified and
 * resource-shrunk release, and the release signing of signing.gradle.
 */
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
  out = replaceOnce(
    out,
    /^ {4}buildTypes \{\n {8}release \{\n[\s\S]*?\n {8}\}\n {4}\}/m,
    releaseBuildType,
    "the release build type",
  );
  if (!out.includes(applySigning)) {
    out = replaceOnce(
      out,
      /^apply from: 'capacitor\.build\.gradle'$/m,
      `apply from: 'capacitor.build.gradle'\n${applySigning}`,
      "apply from: 'capacitor.build.gradle'",
    );
  }
  return out;
}

/** Sets (or adds) one attribute on the manifest's <application> element. */
function setApplicationAttribute(text, name, value) {
  return setTagAttribute(text, /<application\b[^>]*>/, "application", name, value, "        ");
}

/** Sets one attribute of the main activity's element, as for <application>. */
function setActivityAttribute(text, name, value) {
  return setTagAttribute(
    text,
    /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/,
    "activity",
    name,
    value,
    "            ",
  );
}

function setTagAttribute(text, pattern, element, name, value, indent) {
  const open = pattern.exec(text);
  if (open === null) throw new Error(`<${element}> not found in AndroidManifest.xml`);
  const tag = open[0];
  const attribute = new RegExp(`${name}="[^"]*"`);
  const wanted = `${name}="${value}"`;
  const newTag = attribute.test(tag)
    ? tag.replace(attribute, wanted)
    : tag.replace(new RegExp(`^<${element}\\b`), `<${element}\n${indent}${wanted}`);
  return text.slice(0, open.index) + newTag + text.slice(open.index + tag.length);
}

/** Adds a namespace declaration to the <manifest> element when it has none. */
function declareNamespace(text, prefix, uri) {
  const open = /<manifest\b[^>]*>/.exec(text);
  if (open === null) throw new Error("<manifest> not found in AndroidManifest.xml");
  if (open[0].includes(`xmlns:${prefix}=`)) return text;
  const tag = open[0].replace(/^<manifest\b/, `<manifest xmlns:${prefix}="${uri}"`);
  return text.slice(0, open.index) + tag + text.slice(open.index + open[0].length);
}

const cameraRemoval =
  '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />';

/** The filter that opens a post's share address (site + "/play/gv" + id) in the app. */
export function deepLinkFilter(siteOrigin) {
  const url = new URL(siteOrigin);
  // https always (the verified form); a development site on plain HTTP gets its own scheme too.
  const schemes = url.protocol === "http:" ? ["https", "http"] : ["https"];
  const data = [
    ...schemes.map((scheme) => `<data android:scheme="${scheme}" />`),
    `<data android:host="${url.hostname}" />`,
    ...(url.port === "" ? [] : [`<data android:port="${url.port}" />`]),
    `<data android:pathPrefix="/play/gv" />`,
  ];
  return [
    `<!-- A post's share address opens it in the app. -->`,
    `<intent-filter android:autoVerify="true">`,
    `    <action android:name="android.intent.action.VIEW" />`,
    `    <category android:name="android.intent.category.DEFAULT" />`,
    `    <category android:name="android.intent.category.BROWSABLE" />`,
    ...data.map((line) => `    ${line}`),
    `</intent-filter>`,
  ];
}

/**
 * AndroidManifest.xml: the backup rules that keep the token store out of backups, the network
 * security config (cleartext for development hosts in the debug build only), the deep-link filter
 * for the site's share addresses, the activity held upright, and no CAMERA permission (the in-app browser plugin asks for it;
 * the app never uses the camera).
 */
export function editManifest(text, siteOrigin) {
  let out = setApplicationAttribute(text, "android:fullBackupContent", "@xml/backup_rules");
  out = setApplicationAttribute(out, "android:dataExtractionRules", "@xml/data_extraction_rules");
  out = setApplicationAttribute(
    out,
    "android:networkSecurityConfig",
    "@xml/network_security_config",
  );
  out = declareNamespace(out, "tools", "http://schemas.android.com/tools");
  // The app is drawn for a phone held upright; only the full-screen player turns the screen.
  out = setActivityAttribute(out, "android:screenOrientation", "portrait");

  // The deep-link filter, made afresh after the launcher's, so a changed site replaces it.
  out = out.replace(
    /\n[ \t]*<!-- A post's share address opens it in the app\. -->\n[ \t]*<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/,
    "",
  );
  const launcher =
    /( *)<intent-filter>\s*<action android:name="android\.intent\.action\.MAIN" \/>[\s\S]*?<\/intent-filter>/.exec(
      out,
    );
  if (launcher === null)
    throw new Error("the launcher's intent filter not found in AndroidManifest.xml");
  const indent = launcher[1];
  const filter = deepLinkFilter(siteOrigin)
    .map((line) => indent + line)
    .join("\n");
  const at = launcher.index + launcher[0].length;
  out = out.slice(0, at) + "\n" + filter + out.slice(at);

  if (!out.includes(cameraRemoval)) {
    out = replaceOnce(
      out,
      /^( *)<uses-permission android:name="android\.permission\.INTERNET" \/>$/m,
      `$1<uses-permission android:name="android.permission.INTERNET" />\n` +
        `$1<!-- Merged in by the in-app browser plugin; the app never uses the camera. -->\n` +
        `$1${cameraRemoval}`,
      "the INTERNET permission",
    );
  }
  return out;
}

/**
 * The debug build's network security config: plain HTTP to the development hosts (and the site's
 * own LAN host), HTTPS everywhere else.
 */
export function debugNetworkSecurityConfig(hosts) {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`);
  return [
    `<?xml version="1.0" encoding="utf-8"?>`,
    `<!-- The debug build only (src/debug): plain HTTP to the development hosts (this machine, the`,
    `     emulator's 10.0.2.2, and the site's own host when it is on HTTP); HTTPS everywhere else.`,
    `     Written by \`npm run android\` from VITE_SITE_ORIGIN. -->`,
    `<network-security-config>`,
    `    <base-config cleartextTrafficPermitted="false">`,
    `        <trust-anchors>`,
    `            <certificates src="system" />`,
    `        </trust-anchors>`,
    `    </base-config>`,
    `    <domain-config cleartextTrafficPermitted="true">`,
    ...domains,
    `    </domain-config>`,
    `</network-security-config>`,
    ``,
  ].join("\n");
}

/**
 * mipmap-anydpi-v26/ic_launcher*.xml: a monochrome layer for themed icons (Android 13+). The
 * foreground holds only the mark, opaque on a clear layer, so its shape is the monochrome layer
 * the launcher tints.
 */
export function editAdaptiveIcon(text) {
  const foreground =
    /( *)<foreground>\s*(<inset android:drawable="@mipmap\/ic_launcher_foreground"[^>]*\/>)\s*<\/foreground>/.exec(
      text,
    );
  if (foreground === null) throw new Error("the adaptive icon's foreground layer not found");
  const [, indent, inset] = foreground;
  const monochrome = `${indent}<monochrome>\n${indent}    ${inset}\n${indent}</monochrome>`;
  const without = text.replace(/\n *<monochrome>[\s\S]*?<\/monochrome>/, "");
  return without.replace(/(<\/foreground>)/, `$1\n${monochrome}`);
}

/** The package a generated Java source declares. */
export function javaPackage(source) {
  const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(source)?.[1];
  if (pkg === undefined) throw new Error("package line not found in MainActivity.java");
  return pkg;
}

/** MainActivity.java: our edge-to-edge activity, in the package the CLI generated. */
export function mainActivitySource(template, generated) {
  return template.replace("__PACKAGE__", javaPackage(generated));
}

/** The instrumented test, for the app's package and the build's site address. */
export function instrumentedTestSource(template, { pkg, appId, siteOrigin }) {
  return template
    .replaceAll("__PACKAGE__", pkg)
    .replaceAll("__APP_ID__", appId)
    .replaceAll("__SITE_ORIGIN__", siteOrigin);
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
