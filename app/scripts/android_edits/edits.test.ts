// @vitest-environment node
import { readFileSync } from "node:fs";
import {
  debugNetworkSecurityConfig,
  editAdaptiveIcon,
  editBuildGradle,
  editManifest,
  instrumentedTestSource,
  mainActivitySource,
  versionCodeOf,
} from "./edits.mjs";
import { androidSiteOrigin, cleartextHosts } from "./site.mjs";

/**
 * Resolves the name against this test's own folder, so the result does not depend on the directory
 * the tests are started from.
 */
const ourFile = (name: string) => readFileSync(new URL(name, import.meta.url), "utf8");

// The files as the Capacitor CLI's template (8.6.2) and the icon generator write them, cut to the
// parts the edits touch.
const templateGradle = `apply plugin: 'com.android.application'

android {
    namespace = "com.zubzub.app"
    defaultConfig {
        applicationId "com.zubzub.app"
        versionCode 1
        versionName "1.0"
    }
    buildTypes {
        release {
            minifyEnabled false
            proguardFiles getDefaultProguardFile('proguard-android.txt'), 'proguard-rules.pro'
        }
    }
}

apply from: 'capacitor.build.gradle'
`;

/**
 * Has no tools namespace, screen orientation or CAMERA line, so a first edit has to add each of
 * them. The launcher filter and the INTERNET line must stay, because the edits use them as anchors
 * for what they insert.
 */
const templateManifest = `<?xml version="1.0" encoding="utf-8" ?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true"
        android:theme="@style/AppTheme">
        <activity
            android:name=".MainActivity"
            android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

/**
 * The foreground's inset element is the part the edit copies into the monochrome layer, so its
 * drawable and its 16.7% inset should turn up twice afterwards.
 */
const generatedAdaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background>
        <inset android:drawable="@mipmap/ic_launcher_background" android:inset="16.7%" />
    </background>
    <foreground>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </foreground>
</adaptive-icon>`;

/** The deep-link filter of an edited manifest, or undefined. */
const deepLinks = (manifest: string) =>
  /<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/.exec(manifest)?.[0];

describe("the version of the package", () => {
  // Major counts millions and minor counts thousands: 1.2.3 is 1000000 + 2000 + 3. A suffix such
  // as -beta.1 is accepted but adds nothing, so 2.10.0-beta.1 has the same code as 2.10.0. 0.0.1
  // gives the lowest code allowed.
  it.each([
    ["1.0.0", 1_000_000],
    ["1.2.3", 1_002_003],
    ["2.10.0-beta.1", 2_010_000],
    ["0.0.1", 1],
  ])("%s gives versionCode %i", (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // Each row stops at a different check. 1.0 fails the pattern; 1.1000.0 would come to 2000000,
  // the code of 2.0.0; 0.0.0 falls below 1; and 2200.0.0 exceeds the upper bound of 2100000000.
  it.each([
    ["1.0", /major\.minor\.patch/],
    ["1.1000.0", /below 1000/],
    ["0.0.0", /versionCode 0/],
    ["2200.0.0", /versionCode 2200000000/],
  ])("refuses %s", (version, message) => {
    expect(() => versionCodeOf(version)).toThrow(message);
  });
});

describe("app/build.gradle", () => {
  // Made once while the tests are collected and shared by those below; a string cannot be altered,
  // so their order does not matter.
  const edited = editBuildGradle(templateGradle, "1.4.2");

  it("takes the version from package.json", () => {
    expect(edited).toContain("versionCode 1004002");
    expect(edited).toContain('versionName "1.4.2"');
    // The line break after the 1 is needed: without it the pattern would also match the start of
    // "versionCode 1004002".
    expect(edited).not.toMatch(/versionCode 1\n|versionName "1.0"/);
  });

  it("minifies and shrinks the release build with the keep rules, and applies its signing", () => {
    // Captures up to the first closing brace indented by eight spaces, so the checks below see the
    // release block alone.
    const release = /buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/.exec(edited)?.[1];
    expect(release).toContain("minifyEnabled true");
    expect(release).toContain("shrinkResources true");
    expect(release).toContain(
      "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    );
    expect(release).not.toContain("minifyEnabled false");
    // With the m flag, ^ and $ anchor to lines, so this holds only if the signing line comes
    // directly after the Capacitor one.
    expect(edited).toMatch(
      /^apply from: 'capacitor\.build\.gradle'\napply from: 'signing\.gradle'$/m,
    );
  });

  it("changes nothing the second time, and follows a new version", () => {
    // The edited text still matches every pattern the edit looks for, so a second pass finds its
    // anchors and writes the same values back.
    expect(editBuildGradle(edited, "1.4.2")).toBe(edited);
    const next = editBuildGradle(edited, "1.5.0");
    expect(next).toContain("versionCode 1005000");
    // The Capacitor line that serves as the anchor is still there on a second pass; only the check
    // for an existing signing line prevents another copy.
    expect(next.match(/apply from: 'signing\.gradle'/g)).toHaveLength(1);
  });

  it("fails when the template no longer has a release build type", () => {
    // Cuts the whole buildTypes block but leaves both version lines, so the edit gets past those
    // and fails at the release block.
    const changed = templateGradle.replace(/ {4}buildTypes[\s\S]*?\n {4}\}\n/, "");
    expect(() => editBuildGradle(changed, "1.0.0")).toThrow(/release build type not found/);
  });
});

describe("the release's signing and keep rules", () => {
  it("reads the keystore from keystore.properties or ZUBZUB_KEYSTORE_*, and signs only when given", () => {
    const signing = ourFile("signing.gradle");
    for (const name of ["ZUBZUB_KEYSTORE_FILE", "ZUBZUB_KEYSTORE_PASSWORD", "ZUBZUB_KEY_ALIAS"]) {
      expect(signing).toContain(`'${name}'`);
    }
    expect(signing).toContain("rootProject.file('keystore.properties')");
    // The signing config is only made and used when every value is there.
    expect(signing.indexOf("signingConfig signingConfigs.release")).toBeGreaterThan(
      signing.indexOf("} else {"),
    );
  });

  it("keeps the methods the web views call by name", () => {
    // Shrinking may rename or drop methods that no Java code calls. Methods called from JavaScript
    // are looked up by name at run time, so the release build needs this rule to keep them.
    expect(ourFile("proguard-rules.pro")).toMatch(
      /-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;\s*\}/,
    );
  });
});

describe("AndroidManifest.xml", () => {
  // Each row gives a label, the site, the schemes expected in order, and the data lines that must
  // be present. Plain HTTP gets both schemes, with https first.
  it.each([
    [
      "the demo site as the emulator sees it",
      "http://10.0.2.2:8787",
      ["https", "http"],
      ['<data android:host="10.0.2.2" />', '<data android:port="8787" />'],
    ],
    [
      "a site on HTTPS",
      "https://zubzub.example.org",
      ["https"],
      ['<data android:host="zubzub.example.org" />'],
    ],
  ])("opens share addresses of %s in the app", (_, site, schemes, data) => {
    const filter = deepLinks(editManifest(templateManifest, site));
    expect(filter).toBeDefined();
    expect(filter).toContain('<action android:name="android.intent.action.VIEW" />');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE" />');
    expect(filter).toContain('<category android:name="android.intent.category.DEFAULT" />');
    expect(filter).toContain('<data android:pathPrefix="/play/gv" />');
    for (const line of data) expect(filter).toContain(line);
    // Compares the full list, so a missing, extra or reordered scheme fails, which the separate
    // toContain checks would not show.
    expect([...filter!.matchAll(/android:scheme="(\w+)"/g)].map((m) => m[1])).toEqual(schemes);
    // URL.port is empty when an address names no port, and the filter then has no port line.
    if (site.startsWith("https:")) expect(filter).not.toContain("android:port");
  });

  it("refers to the network security config and the backup rules, and removes CAMERA", () => {
    const edited = editManifest(templateManifest, "http://10.0.2.2:8787");
    // [^>]* also runs across line breaks, so this takes the whole opening tag, with the attributes
    // the edit added to it.
    const application = /<application\b[^>]*>/.exec(edited)?.[0];
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(application).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    // The tools prefix must be declared on the root element, or tools:node in the CAMERA line
    // would be an undeclared prefix.
    expect(edited).toMatch(/<manifest xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    expect(edited).toContain(
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />',
    );
    // The app is upright outside the full-screen player, from its first frame.
    const activity = /<activity\b[^>]*>/.exec(edited)?.[0];
    expect(activity).toContain('android:screenOrientation="portrait"');
    // The orientation is inserted into the existing tag, so the attributes already there must
    // survive.
    expect(activity).toContain('android:name=".MainActivity"');
    // The launcher's filter is left as it was.
    expect(edited).toContain('<category android:name="android.intent.category.LAUNCHER" />');
  });

  it("changes nothing the second time, and a new site replaces the filter", () => {
    const edited = editManifest(templateManifest, "http://10.0.2.2:8787");
    // The old filter is cut out together with its comment and the line break before it, then
    // inserted again at the same place, which is why the text comes back identical.
    expect(editManifest(edited, "http://10.0.2.2:8787")).toBe(edited);
    const moved = editManifest(edited, "https://zubzub.example.org");
    expect(moved.match(/android:autoVerify/g)).toHaveLength(1);
    expect(moved.match(/android\.permission\.CAMERA/g)).toHaveLength(1);
    expect(moved.match(/xmlns:tools=/g)).toHaveLength(1);
    expect(deepLinks(moved)).not.toContain("10.0.2.2");
    // Moving to another site must give exactly what a fresh edit for that site gives, with nothing
    // left over from the first one.
    expect(moved).toBe(editManifest(templateManifest, "https://zubzub.example.org"));
  });

  it("fails when the template has no launcher filter or INTERNET permission", () => {
    const site = "https://zubzub.example.org";
    // The attribute and namespace edits run first and still succeed here, so the error comes from
    // the search for the launcher's filter.
    expect(() =>
      editManifest(
        templateManifest.replace(/ *<intent-filter>[\s\S]*?<\/intent-filter>\n/, ""),
        site,
      ),
    ).toThrow(/launcher's intent filter/);
    // The CAMERA removal is placed after the INTERNET line, so without that line the edit throws
    // rather than leave the removal out.
    expect(() => editManifest(templateManifest.replace(/.*INTERNET.*\n/, ""), site)).toThrow(
      /INTERNET/,
    );
  });
});

describe("network security", () => {
  it("admits HTTPS only in the release build", () => {
    const release = ourFile("network_security_config.xml");
    expect(release).toContain('<base-config cleartextTrafficPermitted="false">');
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
  });

  it.each([
    ["the emulator's host", "http://10.0.2.2:8787", ["localhost", "127.0.0.1", "10.0.2.2"]],
    [
      "a LAN address",
      "http://192.168.1.20:8787/",
      ["localhost", "127.0.0.1", "10.0.2.2", "192.168.1.20"],
    ],
    ["a site on HTTPS", "https://zubzub.example.org", ["localhost", "127.0.0.1", "10.0.2.2"]],
  ])("admits plain HTTP in the debug build to the development hosts: %s", (_, site, hosts) => {
    const config = debugNetworkSecurityConfig(cleartextHosts(site));
    // Looks only inside the block that permits cleartext, so a host listed elsewhere in the file
    // would not count.
    const domains =
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(
        config,
      )?.[1];
    expect(
      [...domains!.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
        (m) => m[1],
      ),
    ).toEqual(hosts);
    // Hosts outside the list fall back to the base config, which must go on refusing plain HTTP.
    expect(config).toContain('<base-config cleartextTrafficPermitted="false">');
  });
});

describe("the site of an Android build", () => {
  // An unset and an empty variable both mean the demo site. A lone trailing slash is dropped,
  // while a port is kept.
  it.each([
    [undefined, "http://10.0.2.2:8787"],
    ["", "http://10.0.2.2:8787"],
    ["https://zubzub.example.org/", "https://zubzub.example.org"],
    ["http://192.168.1.20:8787", "http://192.168.1.20:8787"],
  ])("%j gives %s", (value, origin) => {
    expect(androidSiteOrigin(value)).toBe(origin);
  });

  // The rows lack a scheme, use a scheme other than HTTP or HTTPS, and carry a path; unlike the
  // lone slash above, /api is refused rather than cut off.
  it.each([
    ["zubzub.example.org", /not an absolute https:\/\/ address/],
    ["ftp://zubzub.example.org", /not an https:\/\/ address/],
    ["https://zubzub.example.org/api", /without a path/],
  ])("refuses %s", (value, message) => {
    expect(() => androidSiteOrigin(value)).toThrow(message);
  });
});

describe("icons and sources", () => {
  it("gives the adaptive icons a monochrome layer of the mark, once", () => {
    const edited = editAdaptiveIcon(generatedAdaptiveIcon);
    // The new layer must follow the foreground directly, repeat its inset unchanged and take over
    // its indentation.
    expect(edited).toMatch(
      /<\/foreground>\n {4}<monochrome>\n {8}<inset android:drawable="@mipmap\/ic_launcher_foreground" android:inset="16\.7%" \/>\n {4}<\/monochrome>\n<\/adaptive-icon>/,
    );
    // An existing monochrome layer is removed before the new one goes in, so repeated edits do not
    // stack layers.
    expect(editAdaptiveIcon(edited)).toBe(edited);
    expect(() => editAdaptiveIcon("<adaptive-icon></adaptive-icon>")).toThrow(/foreground/);
  });

  it("writes the activity and the instrumented test for the generated package and the site", () => {
    // Only the package name is taken from the generated source; the rest of the activity comes
    // from our template.
    const activity = mainActivitySource(ourFile("MainActivity.java"), "package com.zubzub.app;\n");
    // Without the m flag, ^ matches only the very start, so the package line must open the file.
    expect(activity).toMatch(/^package com\.zubzub\.app;/);
    const test = instrumentedTestSource(ourFile("AppInstrumentedTest.java"), {
      pkg: "com.zubzub.app",
      appId: "com.zubzub.app",
      siteOrigin: "http://10.0.2.2:8787",
    });
    expect(test).toMatch(/^package com\.zubzub\.app;/);
    expect(test).toContain('assertEquals("com.zubzub.app", context.getPackageName())');
    expect(test).toContain('SITE_ORIGIN = "http://10.0.2.2:8787"');
    // The placeholders are written between double underscores, so this fails if one of them was
    // not filled in.
    expect(test).not.toContain("__");
  });
});
