// App-wide shared objects: the preferences store, the event bus, the navigator handle and the
// installed version. Everything here lives as long as the page.
import { createRef, type RefObject } from "react";
import type { NavigatorState } from "./nav/types";
import { getVersionName } from "./platform/app_info";
import { appEventBus, type EventBus } from "./service/events";
import { settings } from "./utils/settings";
import { SpStore, type SharedPreferences } from "./utils/sp";
import { showErrorSnackBar } from "./utils/toast_utils";

/** Shown when the device refuses a write of the preferences for want of space. */
export const storageFullMessage = "存储空间不足";

const navigatorKey: RefObject<NavigatorState | null> = createRef<NavigatorState>();

export class Instances {
  /** Set by init(), before the first screen. */
  static sp: SharedPreferences;
  /** The installed package's version name; set by init(). */
  static appVersion = "";

  static get eventBus(): EventBus {
    return appEventBus();
  }

  /** Handed to the root navigator, which puts itself in `current` while it is mounted. */
  static get navigatorKey(): RefObject<NavigatorState | null> {
    return navigatorKey;
  }

  /** The root navigation stack; only valid once the root is shown. */
  static get navigatorState(): NavigatorState {
    const state = navigatorKey.current;
    if (state === null) throw new Error("The root navigator is not shown yet.");
    return state;
  }

  /**
   * What code without a screen of its own opens dialogs with: the root navigation stack, whose
   * `showDialog(element, { barrierDismissible, onWillPop })` draws over every screen.
   */
  static get currentContext(): NavigatorState {
    return Instances.navigatorState;
  }

  /**
   * Opens the preferences store (and reads the settings from it), then the installed version. A
   * write the device refuses for want of space says so; its value stays in use for the run.
   */
  static async init(): Promise<void> {
    Instances.sp = await SpStore.open(undefined, undefined, () =>
      showErrorSnackBar(storageFullMessage),
    );
    settings.load(Instances.sp);
    Instances.appVersion = await getVersionName();
  }
}
