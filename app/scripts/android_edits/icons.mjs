// The Android package's launcher icons and launch screen come from the app's own icon
// (src/assets/ic_launcher.svg): a rounded square of one colour on a 108-unit box, which is also
// the adaptive icon grid, with the mark drawn on it. These functions turn it into the source
// images of the icon generator (@capacitor/assets), which rasterises SVG sources itself.

const box = 108;
// The launch screen image is square and cut to the screen's shape, whose long side is about 2732
// px at the largest density: 615 px there show the icon at its start-up overlay size (108 dp).
const splashSide = 2732;
const splashIcon = 615;

/** The icon's background colour and its mark, read from the icon's SVG text. */
export function iconParts(svg) {
  const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  if (root === null || !/\bviewBox="0 0 108 108"/.test(root[1])) {
    throw new Error('ic_launcher.svg: expected an <svg> with viewBox="0 0 108 108"');
  }
  const content = root[2].trim();
  const background = /^<rect\b([^>]*)\/>/.exec(content);
  const attributes = background?.[1] ?? "";
  const fill = /\bfill="(#[0-9a-fA-F]{6})"/.exec(attributes)?.[1];
  if (
    fill === undefined ||
    !/\bwidth="108"/.test(attributes) ||
    !/\bheight="108"/.test(attributes)
  ) {
    throw new Error("ic_launcher.svg: expected a first <rect> filling the box with a #rrggbb fill");
  }
  return {
    background: fill.toLowerCase(),
    mark: content.slice(background[0].length).trim(),
    content,
  };
}

function svgDocument(side, viewBox, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" ` +
    `viewBox="${viewBox}">${body}</svg>\n`
  );
}

/**
 * The generator's sources, in two runs: `adaptive` gives the adaptive layers (the mark in the
 * foreground, the background colour behind it) at the adaptive icon sizes; `full` then writes the
 * legacy and round icons and the launch screens over the first run's.
 */
export function iconSources(svg, splashColour) {
  const { background, mark, content } = iconParts(svg);
  // The generator lays an adaptive layer over the part a launcher shows, so the mark sits there as
  // on the icon itself, the launcher's mask taking the place of the rounded corners; it stays well
  // inside the circle that every mask keeps.
  const foreground = svgDocument(1024, `0 0 ${box} ${box}`, mark);
  const at = (splashSide - splashIcon) / 2;
  const splash = svgDocument(
    splashSide,
    `0 0 ${splashSide} ${splashSide}`,
    `<rect width="${splashSide}" height="${splashSide}" fill="${splashColour}"/>` +
      `<g transform="translate(${at} ${at}) scale(${splashIcon / box})">${content}</g>`,
  );
  return {
    background,
    adaptive: { "logo.svg": foreground },
    // The app has only a light look, so the night launch screen is the same.
    full: {
      "icon-only.svg": svgDocument(1024, `0 0 ${box} ${box}`, content),
      "splash.svg": splash,
      "splash-dark.svg": splash,
    },
  };
}

/** The page's own background colour: index.html's theme-color, which its splash also uses. */
export function themeColour(html) {
  const colour = /<meta\s+name="theme-color"\s+content="(#[0-9a-fA-F]{6})"/.exec(html)?.[1];
  if (colour === undefined) throw new Error('index.html: no <meta name="theme-color"> colour');
  return colour.toLowerCase();
}
