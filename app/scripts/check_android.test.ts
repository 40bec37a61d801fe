// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import {
  debugNetworkSecurityConfig,
  editAdaptiveIcon,
  editBuildGradle,
  editManifest,
  instrumentedTestSource,
} from "./android_edits/edits.mjs";
import { cleartextHosts } from "./android_edits/site.mjs";
import { androidProblems } from "./check_android.mjs";

const editsDir = fileURLToPath(new URL("./android_edits/", import.meta.url));
const ourFile = (name: string) => readFileSync(join(editsDir, name), "utf8");
/**
 * Plain HTTP with a port, so the passing project also exercises the http scheme, the port tag and
 * the Capacitor scheme setting.
 */
const site = "http://10.0.2.2:8787";
const version = "1.0.0";

/**
 * The template before editing: the namespace is in the form the check reads, and the version name
 * and release block are ones it must reject.
 */
const gradle = `android {
    namespace = "com.zubzub.app"
    defaultConfig {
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
 * Has only the launcher's intent filter, which lacks the /play/gv prefix, so the check counts 0
 * deep-link filters here.
 */
const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:allowBackup="true">
        <activity android:name=".MainActivity">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
            </intent-filter>
        </activity>
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;
const icon = `<adaptive-icon>
    <foreground>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </foreground>
</adaptive-icon>`;

/**
 * Real PNG data is needed because the check reads the size from the file's header.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: "#f0f0f5" } })
    .png()
    .toBuffer();

/** A project as `npm run android` leaves it, or (`edited` false) as the CLI and generator do. */
async function project(dir: string, edited: boolean) {
  // Keys are paths below `dir`. The unedited variant leaves out the Capacitor server block, since
  // JSON.stringify drops undefined, so its scheme falls back to https; its night splash is half as
  // high as the day one.
  const files: Record<string, string | Buffer> = {
    "app/build.gradle": edited ? editBuildGradle(gradle, version) : gradle,
    "app/proguard-rules.pro": edited ? ourFile("proguard-rules.pro") : "# template\n",
    "app/src/main/AndroidManifest.xml": edited ? editManifest(manifest, site) : manifest,
    "app/src/main/assets/capacitor.config.json": JSON.stringify({
      server: edited ? { androidScheme: "http" } : undefined,
      plugins: { CapacitorHttp: { enabled: false } },
    }),
    "app/src/main/assets/public/index.html": `<meta content="connect-src ${site}">`,
    "app/src/main/res/drawable/splash.png": await png(320, 480),
    "app/src/main/res/drawable-night/splash.png": edited
      ? await png(320, 480)
      : await png(320, 240),
  };
  for (const name of ["ic_launcher.xml", "ic_launcher_round.xml"]) {
    files[`app/src/main/res/mipmap-anydpi-v26/${name}`] = edited ? editAdaptiveIcon(icon) : icon;
  }
  // These files exist only after the edits, so the unedited project has them reported as missing.
  // The instrumented test's directory must match the namespace in `gradle`.
  if (edited) {
    files["app/signing.gradle"] = ourFile("signing.gradle");
    files["app/src/main/res/xml/network_security_config.xml"] = ourFile(
      "network_security_config.xml",
    );
    files["app/src/debug/res/xml/network_security_config.xml"] = debugNetworkSecurityConfig(
      cleartextHosts(site),
    );
    files["app/src/androidTest/java/com/zubzub/app/AppInstrumentedTest.java"] =
      instrumentedTestSource(ourFile("AppInstrumentedTest.java"), {
        pkg: "com.zubzub.app",
        appId: "com.zubzub.app",
        siteOrigin: site,
      });
  } else {
    // Its place under com/getcapacitor is what the check notices; the content does not matter.
    files["app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java"] = "class T {}";
  }
  // The parent directories are made first, because writeFileSync does not create them.
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
}

describe("the check of the generated Android project", () => {
  let dir = "";
  // A fresh directory for each test keeps the edited project's files from hiding what the unedited
  // one lacks.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "zubzub-android-check-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("passes the project our edits make", async () => {
    await project(dir, true);
    // Comparing with an empty array makes a failure print the unexpected problems themselves.
    expect(androidProblems(dir, { siteOrigin: site, version, editsDir })).toEqual([]);
  });

  it("names each thing missing from the project as generated", async () => {
    await project(dir, false);
    // Joined into one text so that each expectation can be just a part of a line; on the array,
    // toContain would want a whole element.
    const problems = androidProblems(dir, { siteOrigin: site, version, editsDir }).join("\n");
    for (const expected of [
      'lacks android:networkSecurityConfig="@xml/network_security_config"',
      "the CAMERA permission is not removed",
      '<activity> lacks android:screenOrientation="portrait"',
      `expected one intent filter for ${site}/play/gv…, found 0`,
      "src/main/res/xml/network_security_config.xml is missing",
      "src/debug/res/xml/network_security_config.xml is missing",
      "server.androidScheme is https, but the site http://10.0.2.2:8787 needs http",
      "the release build type lacks minifyEnabled true",
      "the release build type lacks shrinkResources true",
      "signing.gradle is not applied",
      "versionCode and versionName are not those of version 1.0.0",
      "proguard-rules.pro differs",
      "ic_launcher.xml: the adaptive icon has no monochrome layer",
      "drawable-night/splash.png is 320x240, the day one 320x480",
      "src/test still holds the template's test",
      "AppInstrumentedTest.java is missing",
    ]) {
      expect(problems).toContain(expected);
    }
  });

  it("tells a project made for another site", async () => {
    await project(dir, true);
    const problems = androidProblems(dir, {
      siteOrigin: "https://zubzub.example.org",
      version,
      editsDir,
    });
    // Here the result stays an array, so each expected string must equal a complete problem line.
    expect(problems).toContain(
      'AndroidManifest.xml: the deep-link filter lacks <data android:host="zubzub.example.org" />',
    );
    expect(problems).toContain(
      "the bundled web app does not name the site https://zubzub.example.org: build it for that site",
    );
  });
});
