import { startApp } from "./main/start_app";

const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root element");

const app = await startApp(container);

// The page is going away for good (not into the back-forward cache): tear the root down.
window.addEventListener("pagehide", (event) => {
  if (!event.persisted) app.stop();
});
