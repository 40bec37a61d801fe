// The gallery's zoom arithmetic. A picture is laid out at the size that fits inside its page, so
// the zoom library's scale 1 is "fit"; the upper bound is twice the scale at which the picture
// covers the whole page.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface ZoomBounds {
  /** The laid-out size of the picture: its natural size scaled to fit inside the page. */
  readonly fit: Size;
  /** Scales relative to `fit`: never below it, at most twice the covering scale. */
  readonly minScale: number;
  readonly maxScale: number;
}

/** The bounds for a picture of `natural` size on a page of `page` size, or null before both are known. */
export function galleryZoomBounds(natural: Size, page: Size): ZoomBounds | null {
  if (natural.width <= 0 || natural.height <= 0 || page.width <= 0 || page.height <= 0) {
    return null;
  }
  const fitScale = Math.min(page.width / natural.width, page.height / natural.height);
  const coverScale = Math.max(page.width / natural.width, page.height / natural.height);
  return {
    fit: { width: natural.width * fitScale, height: natural.height * fitScale },
    minScale: 1,
    maxScale: (2 * coverScale) / fitScale,
  };
}
