import { galleryZoomBounds } from "./zoom";

describe("galleryZoomBounds", () => {
  const page = { width: 390, height: 780 };

  it.each([
    // A wide picture fits by width (390 / 400) and covers by height (780 / 260): 3 / 0.975 * 2.
    ["wide", { width: 400, height: 260 }, { width: 390, height: 253.5 }, (2 * 3) / 0.975],
    // A tall one fits by height (780 / 1600) and covers by width (390 / 400).
    ["tall", { width: 400, height: 1600 }, { width: 195, height: 780 }, (2 * 0.975) / 0.4875],
    // Same proportions as the page: fit and cover are one scale, so up to twice it.
    ["the page's shape", { width: 195, height: 390 }, { width: 390, height: 780 }, 2],
    // A small picture is scaled up to fit, and zoom still counts from there.
    ["small", { width: 39, height: 39 }, { width: 390, height: 390 }, 4],
  ])("%s picture", (_, natural, fit, maxScale) => {
    const bounds = galleryZoomBounds(natural, page);
    expect(bounds?.fit.width).toBeCloseTo(fit.width);
    expect(bounds?.fit.height).toBeCloseTo(fit.height);
    expect(bounds?.minScale).toBe(1);
    expect(bounds?.maxScale).toBeCloseTo(maxScale);
  });

  it.each([
    ["a picture not loaded yet", { width: 0, height: 0 }, page],
    ["a page not laid out yet", { width: 400, height: 260 }, { width: 0, height: 780 }],
  ])("no bounds for %s", (_, natural, size) => {
    expect(galleryZoomBounds(natural, size)).toBeNull();
  });
});
