// How the canvas overlay's worker sets and measures a barrage text: the body font at the user's
// text size, and the text's shadow one pixel down and right.

/** The body text's size, in CSS pixels, before the user's text size. */
const bodyFontPx = 16;
const shadowColor = "rgba(0,0,0,.498)";

export class TextPen {
  fontFamily = "sans-serif";
  /** The user's text size, as a factor of the body size. */
  scale = 1;
  /** Measures texts; kept, as making a context per text costs more than the text's raster. */
  private _probe: OffscreenCanvasRenderingContext2D | null = null;

  fontPx(): number {
    return bodyFontPx * this.scale;
  }

  font(): string {
    return `${this.fontPx()}px ${this.fontFamily}`;
  }

  /** One line of text and its shadow, one pixel down and right. */
  lineHeight(): number {
    return Math.ceil(this.fontPx() * 1.25) + 2;
  }

  /** The text's width with its shadow, in CSS pixels; at least 1. */
  measure(text: string): number {
    this._probe ??= new OffscreenCanvas(1, 1).getContext("2d");
    const probe = this._probe;
    if (probe === null) return 0;
    const f = this.font();
    if (probe.font !== f) probe.font = f;
    return Math.max(1, Math.ceil(probe.measureText(text).width) + 2);
  }

  /** Sets `c` to draw in CSS pixels at `dpr` device pixels each, in this pen's font. */
  prepare(c: OffscreenCanvasRenderingContext2D, dpr: number): void {
    c.setTransform(dpr, 0, 0, dpr, 0, 0);
    c.font = this.font();
    c.textBaseline = "top";
  }

  /** Paints `text` and its shadow with its left edge at `x` (CSS pixels) on `c`. */
  paint(c: OffscreenCanvasRenderingContext2D, text: string, color: string, x: number): void {
    const px = this.fontPx();
    c.fillStyle = shadowColor;
    c.fillText(text, x + 1, 1 + px * 0.1);
    c.fillStyle = color;
    c.fillText(text, x, px * 0.1);
  }
}
