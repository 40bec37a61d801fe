// The app's body text line, which both barrage renderers scale for their flights.
import "./barrage.css";

/** Used until the page can be measured (and in environments without layout). */
const fallbackLineHeight = 17;
let bodyLineHeight: number | undefined;

/** The height of one line of the app's default body text, measured with a hidden probe once. */
export function measureBodyLineHeight(doc: Document = document): number {
  if (bodyLineHeight !== undefined) return bodyLineHeight;
  const probe = doc.createElement("span");
  probe.className = "zz-barrage-probe";
  probe.textContent = "中Mg";
  doc.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  if (!(height > 0)) return fallbackLineHeight;
  bodyLineHeight = height;
  return height;
}
