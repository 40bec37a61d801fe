import { startApp } from "./main/start_app";

const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root element");

// Not awaited at the top level: the first screen's code shares one chunk with this module, and
// chunks loaded while the app starts (the native plugins') import that chunk, which would then
// wait for its own evaluation to end.
void startApp(container).then((app) => {
  // The page is going away for good (not into the back-forward cache): tear the root down.
  window.addEventListener("pagehide", (event) => {
    if (!event.persisted) app.stop();
  });
});
