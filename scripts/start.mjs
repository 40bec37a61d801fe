// `npm start`: builds the app against the demo site, starts the site on a fresh database and
// serves the app, then prints the two addresses.
import path from "node:path";
import { parseArgs } from "node:util";
import { buildApp, serveApp, startSite, root } from "./lib.mjs";

const appDir = path.join(root, "app");

async function main() {
  const { values } = parseArgs({
    options: {
      host: { type: "string", default: "127.0.0.1" },
      "site-port": { type: "string", default: "8787" },
      "app-port": { type: "string", default: "8780" },
      "out-dir": { type: "string", default: "dist" },
      db: { type: "string" },
      large: { type: "boolean", default: false },
      "no-build": { type: "boolean", default: false },
    },
  });
  const host = values.host;
  const appOrigin = `http://${host}:${values["app-port"]}`;
  // The build stores this address in the app, so with `--no-build` a changed host or site port
  // does not reach the existing build.
  const siteOrigin = `http://${host}:${values["site-port"]}`;
  const outDir = path.resolve(appDir, values["out-dir"]);
  if (!values["no-build"]) await buildApp({ siteOrigin, outDir });
  // Resolves once the site has printed its address, so the app is served only after that.
  const site = await startSite({
    host,
    port: Number(values["site-port"]),
    appOrigins: [appOrigin],
    db: values.db,
    large: values.large,
  });
  const app = await serveApp({ host, port: Number(values["app-port"]), outDir });
  console.log(`App: ${appOrigin}`);
  console.log(`Site: ${site.origin}`);
  // Stopping kills the site, which fires its exit handler below; the flag keeps that from being
  // reported as a failure, and makes a second signal do nothing.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    site.child.kill("SIGTERM");
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  // A site that ends by itself takes the app server down too.
  site.child.on("exit", () => {
    if (!stopping) {
      console.error("the site stopped");
      void stop();
    }
  });
}

// A port already in use ends up here, for example, since the app server does not try another.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
