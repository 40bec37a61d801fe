// The app's one theme: light only, whatever the system's dark setting says.

/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour string. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = value >>> 24;
  const rgb = value & 0xffffff;
  if (a === 0xff) return "#" + rgb.toString(16).padStart(6, "0");
  const r = rgb >>> 16;
  const g = (rgb >>> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const lightThemeData = {
  /** Selected tab, follow button and other accents. */
  primaryColor: argbToCss(0xff8a61ff),
  /** The user card's tip button, the carousel's current dot. */
  secondaryColor: argbToCss(0xffc0f427),
  /** Default background of screens. */
  scaffoldBackgroundColor: argbToCss(0xfff0f0f5),
  /** Tab bar, sheets and cards. */
  surfaceColor: argbToCss(0xffffffff),
  iconColor: argbToCss(0xff24272c),
  textColor: "rgba(0, 0, 0, 0.87)",
  appBarTheme: { elevation: 0, centerTitle: false },
} as const;

/**
 * A face for the marks the app writes itself ("℃" after the play count), taken from the
 * device's own fonts that draw them; with `unicode-range` the browser asks it for nothing else.
 */
const marksFamily = "ZubZub Marks";
const marksRange = "U+2103";
// Named by full name and by PostScript name, the two a local face is found by.
const marksFaces = [
  "Noto Sans CJK SC",
  "Noto Sans CJK SC Regular",
  "NotoSansCJKsc-Regular",
  "Roboto",
  "Roboto Regular",
  "Roboto-Regular",
  "DejaVu Sans",
  "DejaVuSans",
];
const marksFontFace = `@font-face {
  font-family: "${marksFamily}";
  src: ${marksFaces.map((face) => `local("${face}")`).join(", ")};
  unicode-range: ${marksRange};
}`;

// Faces that cover both Latin and Chinese text, the phone's own first. Each family named costs a
// look-up until one is found, and a character no named face has sends the browser on a slow
// per-character search of every installed font; so the list is short and every entry of it
// after the first draws Chinese (Roboto's gaps fall through to the next face on the list). The
// first covers the marks only: a face of the list that is found but draws a mark as an empty
// box (WenQuanYi Micro Hei's "℃" is blank) would otherwise be the one used for it.
const fontStack = [
  `"${marksFamily}"`,
  "Roboto",
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"WenQuanYi Micro Hei"',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  "sans-serif",
].join(", ");

export const globalCss = `
${marksFontFace}
:root {
  color-scheme: light;
  --zz-primary: ${lightThemeData.primaryColor};
  --zz-secondary: ${lightThemeData.secondaryColor};
  --zz-background: ${lightThemeData.scaffoldBackgroundColor};
  --zz-surface: ${lightThemeData.surfaceColor};
  --zz-icon: ${lightThemeData.iconColor};
  --zz-text: ${lightThemeData.textColor};
  --zz-safe-top: env(safe-area-inset-top, 0px);
  --zz-safe-right: env(safe-area-inset-right, 0px);
  --zz-safe-bottom: env(safe-area-inset-bottom, 0px);
  --zz-safe-left: env(safe-area-inset-left, 0px);
  font-family: ${fontStack};
  -webkit-text-size-adjust: 100%;
  text-size-adjust: 100%;
  -webkit-tap-highlight-color: transparent;
}
*, *::before, *::after { box-sizing: border-box; }
html, body {
  margin: 0;
  height: 100%;
  overflow: hidden;
  overscroll-behavior: none;
  background: var(--zz-background);
  color: var(--zz-text);
  font-size: 14px;
}
/* No double-tap zoom, so a tap is answered at once; panning and scrolling stay native. */
html { touch-action: manipulation; }
#root {
  position: fixed;
  inset: 0;
  height: 100%;
  height: 100dvh;
  padding-left: var(--zz-safe-left);
  padding-right: var(--zz-safe-right);
  overflow: hidden;
}
button, [role="button"], [role="tab"], a, label, img, svg {
  -webkit-user-select: none;
  user-select: none;
  -webkit-touch-callout: none;
}
button {
  font: inherit;
  color: inherit;
  background: none;
  border: 0;
  margin: 0;
  padding: 0;
  cursor: pointer;
}
h1, h2, h3, p { margin: 0; }
/* One line of text cut with an ellipsis; min-width 0 lets it shrink inside a flex row. */
.zz-ellipsis {
  display: block;
  min-width: 0;
  white-space: nowrap !important;
  overflow: hidden !important;
  text-overflow: ellipsis !important;
}
/* Screen titles, as app bars show them. */
h1 { font-size: 20px; font-weight: 500; }
`;

/** Puts the global styles into the document once. */
export function installGlobalStyles(doc: Document = document): void {
  if (doc.getElementById("zz-global-style") !== null) return;
  const style = doc.createElement("style");
  style.id = "zz-global-style";
  style.textContent = globalCss;
  doc.head.append(style);
}
