import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { splashLimitMs } from "../config";
import { Instances } from "../instance";
import { hideSplash } from "../platform/splash";
import { systemBars } from "../platform/system_bars";
import { installGlobalStyles } from "../theme";
import { ZubZubApp } from "./zubzub_app";

/** How long start-up waits for the status bar before showing the app anyway. */
const statusBarWaitMs = 500;

export interface StartedApp {
  /** Tears the root down and closes the event bus: nothing is delivered afterwards. */
  stop(): void;
}

/** Waits for `task` at most `ms`. */
async function atMost(task: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  await Promise.race([task, timeout]);
  clearTimeout(timer);
}

/** Waits for `task` at most `ms`; its failure is logged and does not stop start-up. */
function bestEffort(task: () => Promise<void>, ms: number): Promise<void> {
  const attempt = Promise.resolve()
    .then(task)
    .catch((error: unknown) => console.log("status bar error " + String(error)));
  return atMost(attempt, ms);
}

/**
 * Starts the app in `container`. The splash stays up until the Discover page's first list has
 * answered, or `splashLimitMs` after the page's start at the latest; the shared instances are
 * ready before the first screen is drawn.
 */
export async function startApp(container: HTMLElement): Promise<StartedApp> {
  const splashLimit = setTimeout(
    () => void hideSplash(),
    Math.max(0, splashLimitMs - performance.now()),
  );
  installGlobalStyles(container.ownerDocument);
  await Instances.init();
  await bestEffort(() => systemBars.setTransparentStatusBar(), statusBarWaitMs);
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <ZubZubApp />
    </StrictMode>,
  );
  return {
    stop() {
      clearTimeout(splashLimit);
      root.unmount();
      Instances.eventBus.close();
    },
  };
}
