// The floor of the start-up benchmark: the least a React page can do to show one cover, the
// same picture the app's first card shows, with the same Element Timing mark.
import { createElement } from "react";
import { createRoot } from "react-dom/client";

/** Address of the cover picture, fixed at build time. */
declare const __COVER_URL__: string;

const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root element");

// Sized like a card cover of the two-column grid on a 390 px wide screen (1.8 : 1).
const props = {
  src: __COVER_URL__,
  alt: "",
  width: 178,
  height: 99,
  style: { objectFit: "cover" as const, display: "block" },
  elementtiming: "first-cover",
};
createRoot(container).render(createElement("img", props));
