import { useEffect, type ReactElement } from "react";
import { Instances } from "../instance";
import { Navigator } from "../nav";
import { generateRoute } from "../routes";
import { ToastHost } from "../utils/toast_utils";
import { ErrorBoundary } from "./error_boundary";
import { MyHomePage } from "./my_home_page";

export const appTitle = "ZubZub";

/** The application root: the navigation stack with the tab shell as its first screen. */
export function ZubZubApp(): ReactElement {
  useEffect(() => {
    document.title = appTitle;
  }, []);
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
