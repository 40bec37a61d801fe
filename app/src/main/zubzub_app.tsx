import { useEffect, useRef, type ReactElement } from "react";
import { Instances } from "../instance";
import { Navigator } from "../nav";
import { generateRoute } from "../routes";
import { FirstListLoaded, useEvent } from "../service/events";
import { ToastHost } from "../utils/toast_utils";
import { ErrorBoundary } from "./error_boundary";
import { MyHomePage } from "./my_home_page";

export const appTitle = "ZubZub";

/** The application root: the navigation stack with the tab shell as its first screen. */
export function ZubZubApp(): ReactElement {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  // The notice and update check, once per start, after the first list so that neither its code
  // nor its requests compete with the first screen; nothing waits for it.
  const noticeStarted = useRef(false);
  useEvent(FirstListLoaded, () => {
    if (noticeStarted.current) return;
    noticeStarted.current = true;
    import("../utils/version_util")
      .then((module) => module.checkAppUpdate())
      .catch((error: unknown) => console.log("notice error " + String(error)));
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
