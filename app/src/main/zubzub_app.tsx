import { useEffect, useRef, type ReactElement } from "react";
import { Instances } from "../instance";
import { Navigator } from "../nav";
import { warmPlayerPage, warmScreens } from "../pages/lazy_pages";
import { onAppUrlOpen } from "../platform/app_url_open";
import { afterPaintWhenIdle, elementPainted } from "../platform/idle";
import { generateRoute } from "../routes";
import { FirstListLoaded, firstCoverTiming, useEvent } from "../service/events";
import { ToastHost } from "../widgets/toast_host";
import { listenForDeepLinks } from "./deep_link";
import { ErrorBoundary } from "./error_boundary";
import { MyHomePage } from "./my_home_page";

export const appTitle = "ZubZub";
/** The User Timing mark set when the player page's code starts to load ahead of a tap. */
export const playerWarmUpMark = "player-warm-up";
/** The longest the warm-up waits for the first cover's paint after the first list, ms. */
const firstCoverWaitMs = 3000;

/** The application root: the navigation stack with the tab shell as its first screen. */
export function ZubZubApp(): ReactElement {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  // Links the system hands the app (a shared post's address) open on the root stack. The
  // listener comes with the player's warm-up, off the first screen's path: the platform holds a
  // link that started the app until a listener is there.
  const stopDeepLinks = useRef<(() => void) | null>(null);
  useEffect(() => () => stopDeepLinks.current?.(), []);
  // The notice and update check, once per start, after the first list so that neither its code
  // nor its requests compete with the first screen; nothing waits for it.
  const noticeStarted = useRef(false);
  useEvent(FirstListLoaded, () => {
    if (noticeStarted.current) return;
    noticeStarted.current = true;
    import("./start_notice")
      .then((module) => module.checkAppUpdate())
      .catch((error: unknown) => console.log("notice error " + String(error)));
    // The player page's code and the video library, when the browser is idle after the first
    // list and its first cover have been painted, so that the first tap on a card does not wait
    // for them and the first screen does not wait for them either. The other screens' code
    // follows, one screen an idle period, so that no first open waits for its code.
    void elementPainted(firstCoverTiming, firstCoverWaitMs).then(() =>
      afterPaintWhenIdle(() => {
        performance.mark(playerWarmUpMark);
        void warmPlayerPage();
        void warmScreens();
        stopDeepLinks.current ??= listenForDeepLinks(
          () => Instances.navigatorKey.current,
          onAppUrlOpen,
        );
      }),
    );
  });
  return (
    <>
      <ErrorBoundary>
        <Navigator
          home={<MyHomePage />}
          onGenerateRoute={generateRoute}
          navigatorKey={Instances.navigatorKey}
        />
      </ErrorBoundary>
      {/* Inside the app's root element, so toasts still show when it is put in full screen. */}
      <ToastHost />
    </>
  );
}
