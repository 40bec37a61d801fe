// Building and serving pieces shared by `npm start` and the end-to-end set-up.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { build, preview } from "vite";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const appDir = path.join(root, "app");

/** Starts the demo site as a child process and resolves once it prints its address. */
export function startSite({ host, port, appOrigins, db, large, detached = false, extraEnv = {} }) {
  const args = [
    path.join(root, "node_modules/tsx/dist/cli.mjs"),
    path.join(root, "site/src/main.ts"),
  ];
  args.push("--host", host, "--port", String(port));
  for (const origin of appOrigins) args.push("--app-origin", origin);
  if (db) args.push("--db", db);
  if (large) args.push("--large");
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...extraEnv },
    // A detached site outlives the process that started it (the end-to-end workers restart it).
    detached,
  });
  if (detached) child.unref();
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on("line", (line) => {
      if (!line.startsWith("Site: ")) return;
      if (detached) {
        lines.close();
        child.stdout.destroy();
      }
      resolve({ child, origin: line.slice("Site: ".length).trim() });
    });
    child.once("exit", (code) => reject(new Error(`the site exited early (code ${code})`)));
  });
}

/**
 * Builds the app (or a copy of it at `root`) into `outDir` with the given site origin. The build's
 * mode is "demo": it points at our own demo site, which a browser on the LAN may reach over plain
 * HTTP, so the refusal of cleartext addresses that guards builds for phones does not apply.
 */
export async function buildApp({ siteOrigin, outDir, root = appDir }) {
  process.env.VITE_SITE_ORIGIN = siteOrigin;
  await build({ root, mode: "demo", logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

/** Serves a built app; resolves to the preview server. */
export function serveApp({ host, port, outDir }) {
  return preview({
    root: appDir,
    logLevel: "silent",
    build: { outDir },
    preview: { host, port, strictPort: true, open: false },
  });
}
