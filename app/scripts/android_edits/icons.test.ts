// @vitest-environment node
import { readFileSync } from "node:fs";
import sharp from "sharp";
import { editLaunchTheme } from "./edits.mjs";
import { iconParts, iconSources, themeColour } from "./icons.mjs";

/**
 * Paths resolve from app/, two levels up, so the tests read the real icon and index.html and fail
 * when either changes its shape or colours.
 */
const appFile = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), "utf8");
const icon = appFile("src/assets/ic_launcher.svg");

/** Renders an SVG source at `side` pixels; `at(x, y)` gives a pixel as "#rrggbb" and its alpha. */
async function render(svg: string, side: number) {
  // At density 72 one SVG unit renders as one pixel, before the resize to `side`. ensureAlpha
  // guarantees four bytes per pixel, which the index arithmetic in `at` depends on.
  const { data } = await sharp(Buffer.from(svg), { density: 72 })
    .resize(side, side)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    // Rounding down lets callers pass fractions: with side 216, at(64.8, 108) reads pixel (64,
    // 108), whose bytes start at (108 * 216 + 64) * 4 = 93568.
    const i = (Math.floor(y) * side + Math.floor(x)) * 4;
    const hex = [0, 1, 2].map((k) => data[i + k]!.toString(16).padStart(2, "0")).join("");
    return { colour: `#${hex}`, alpha: data[i + 3]! };
  };
  return { data, at };
}

describe("icon sources from the app's icon", () => {
  // Built once and only read by the tests below. The colour is the one index.html declares, which
  // the last test of this group checks.
  const sources = iconSources(icon, "#f0f0f5");

  it("takes the rounded square's colour for the adaptive background", () => {
    expect(sources.background).toBe("#8a61ff");
  });

  it("draws only the mark in the adaptive foreground, inside the circle every mask keeps", async () => {
    // The generator lays this image over the 72 units a launcher shows; masks keep the circle of
    // radius 33 around the centre.
    const side = 216;
    // 33 / 72 * 216 = 99 px, measured from the image centre at 108, so the mark must leave at
    // least 9 px free towards each side.
    const safe = (33 / 72) * side;
    const { data, at } = await render(sources.adaptive["logo.svg"]!, side);
    let drawn = 0;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Nearly transparent pixels, with alpha below 8 of 255, count as undrawn, so faint edge
        // smoothing cannot fail the test. For the rest, the distance is taken from the pixel's
        // centre, hence the added 0.5.
        if (data[(y * side + x) * 4 + 3]! < 8) continue;
        drawn++;
        expect(Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2)).toBeLessThan(safe);
      }
    }
    // A blank image would pass the loop without a single check; this demands a real mark among the
    // 46656 pixels.
    expect(drawn).toBeGreaterThan(1000);
    // No background behind the mark: the background layer gives it.
    expect(at(side * 0.3, side * 0.5).alpha).toBe(0);
  });

  it("keeps the whole icon for the legacy icons, and centres it on the page colour for the launch screen", async () => {
    const full = await render(sources.full["icon-only.svg"]!, 108);
    // The corner pixel lies outside the rounded square and must stay transparent, while (20, 54)
    // lies on the square but left of the mark, so it shows the plain background colour.
    expect(full.at(1, 1).alpha).toBe(0);
    expect(full.at(20, 54)).toEqual({ colour: "#8a61ff", alpha: 255 });

    // A quarter of full size, 683 px, keeps the render small; positions taken from the 2732 px
    // layout are divided by 4 to match.
    const side = 2732 / 4;
    const splash = await render(sources.full["splash.svg"]!, side);
    expect(splash.at(2, 2).colour).toBe("#f0f0f5");
    // The icon is 615 of 2732 px wide: purple just inside its edge, page colour just outside.
    const edge = (2732 - 615) / 2 / 4;
    // The edge falls at 2117 / 2 / 4 = 264.6 px. Sampling 4 px to either side avoids the blended
    // edge pixels, and half height avoids the rounded corners.
    expect(splash.at(edge + 4, side / 2).colour).toBe("#8a61ff");
    expect(splash.at(edge - 4, side / 2).colour).toBe("#f0f0f5");
    expect(sources.full["splash-dark.svg"]).toBe(sources.full["splash.svg"]);
  });

  // Each case damages the real icon in one place. If a replace stops matching the icon's text, the
  // icon stays valid, iconParts does not throw and the case fails, so these patterns must follow
  // changes to the SVG.
  it.each([
    ["another grid", icon.replace('viewBox="0 0 108 108"', 'viewBox="0 0 48 48"'), /viewBox/],
    ["no background square", icon.replace(/<rect[^>]*\/>/, ""), /first <rect>/],
    [
      "a square that does not fill the box",
      icon.replace('width="108" height="108" rx', 'width="90" height="90" rx'),
      /first <rect>/,
    ],
  ])("refuses an icon with %s", (_, svg, message) => {
    expect(() => iconParts(svg)).toThrow(message);
  });

  it("reads the page colour from index.html", () => {
    expect(themeColour(appFile("index.html"))).toBe("#f0f0f5");
    expect(() => themeColour("<html></html>")).toThrow(/theme-color/);
  });
});

describe("the launch theme", () => {
  // The launch style as the Capacitor template writes it.
  const generated = `<resources>
    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="android:background">@null</item>
    </style>

    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="android:background">@drawable/splash</item>
    </style>
</resources>`;

  it("shows the launcher icon on the page colour, then the app's theme, and is stable", () => {
    const edited = editLaunchTheme(generated, "#f0f0f5");
    // The lazy match cuts out the launch style alone, so the expectations on it cannot be met by
    // an item of the other theme.
    const launch = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(edited)?.[0];
    expect(launch).toContain('<item name="windowSplashScreenBackground">#F0F0F5</item>');
    expect(launch).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher</item>',
    );
    expect(launch).toContain(
      '<item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>',
    );
    expect(launch).toContain('<item name="android:background">@drawable/splash</item>');
    // The app's own theme is left alone.
    expect(edited).toContain('<item name="android:background">@null</item>');
    // Running the edit on its own output must give the same text, because android.mjs repeats it
    // on every run over an existing project.
    expect(editLaunchTheme(edited, "#f0f0f5")).toBe(edited);
  });

  it("fails when the template no longer has the launch theme", () => {
    expect(() => editLaunchTheme("<resources></resources>", "#f0f0f5")).toThrow(
      /AppTheme.NoActionBarLaunch/,
    );
  });
});
