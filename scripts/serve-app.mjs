// Builds the app against a given site origin and serves it (the end-to-end set-up uses this).
import path from "node:path";
import { parseArgs } from "node:util";
import { buildApp, serveApp, root } from "./lib.mjs";

const { values } = parseArgs({
  options: {
    "site-origin": { type: "string" },
    host: { type: "string", default: "127.0.0.1" },
    port: { type: "string", default: "18780" },
    "out-dir": { type: "string", default: "dist-e2e" },
  },
});
if (!values["site-origin"]) throw new Error("--site-origin is required");
const outDir = path.resolve(root, "app", values["out-dir"]);
await buildApp({ siteOrigin: values["site-origin"], outDir });
const server = await serveApp({ host: values.host, port: Number(values.port), outDir });
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
