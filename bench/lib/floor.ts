// Builds and serves the floor page of the start-up benchmark (bench/floor) the way the app is:
// a Vite production build with the React plugin, served by Vite's preview server.
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build, preview } from "vite";
import { benchDir, buildsDir, freePort, HOST, onCleanup } from "./harness.ts";

/** Builds the floor page showing `coverUrl`, serves it, and answers its address. */
export async function startFloor(coverUrl: string): Promise<string> {
  const root = path.join(benchDir, "floor");
  const outDir = path.join(buildsDir, "floor");
  const shared = { root, configFile: false as const, logLevel: "warn" as const };
  await build({
    ...shared,
    plugins: [react()],
    define: { __COVER_URL__: JSON.stringify(coverUrl) },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const port = await freePort();
  const server = await preview({
    ...shared,
    logLevel: "silent",
    build: { outDir },
    preview: { host: HOST, port, strictPort: true, open: false },
  });
  onCleanup(() => server.close());
  return `http://${HOST}:${port}/`;
}
