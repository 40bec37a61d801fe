import {
  Activity,
  Suspense,
  useEffect,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
} from "react";
import discoverIcon from "../assets/发现.svg?raw";
import liveIcon from "../assets/live.svg?raw";
import miniappIcon from "../assets/小程序.svg?raw";
import { Instances } from "../instance";
import { useWillPop } from "../nav";
import { HomePage } from "../pages/home_stack/home_page";
// The Discover tab is part of the first screen; the other two load when first selected.
import { AnimePage, MinePage } from "../pages/lazy_pages";
import { afterPaintWhenIdle } from "../platform/idle";
import { MainButtonNavDoubleClickToTop } from "../service/events";
import { lightThemeData } from "../theme";
import { showSnackBar } from "../utils/toast_utils";
import { OfflineBanner, useOffline } from "../widgets/offline_banner";
import { DoubleBackExit } from "./double_back_exit";

interface Tab {
  readonly label: string;
  /** SVG text drawn in currentColor, so one drawing serves both colours. */
  readonly icon: string;
  readonly page: () => ReactElement;
  /** Kept mounted with its state and scroll position once built; otherwise built on each show. */
  readonly keepAlive: boolean;
  /**
   * For a kept page: resolves once its code has loaded (the app warms it when idle). The page is
   * then drawn ahead, hidden and with none of its effects run (so nothing it loads is asked
   * for), and its first show only reveals it.
   */
  readonly codeLoaded?: () => Promise<void>;
}

const tabs: readonly Tab[] = [
  { label: "发现", icon: discoverIcon, page: () => <HomePage />, keepAlive: true },
  {
    label: "番组计划",
    icon: liveIcon,
    page: () => <AnimePage />,
    keepAlive: true,
    codeLoaded: AnimePage.loaded,
  },
  { label: "小程序", icon: miniappIcon, page: () => <MinePage />, keepAlive: false },
];

const unselectedColor = "#b3b3c7";

const shellStyle: CSSProperties = { display: "flex", flexDirection: "column", height: "100%" };
const pagerStyle: CSSProperties = { position: "relative", flex: 1, overflow: "hidden" };
const pageStyle: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };
// A page of another tab keeps its layout (and so its scroll position) while it is not shown.
const hiddenPageStyle: CSSProperties = { ...pageStyle, visibility: "hidden" };
const barStyle: CSSProperties = {
  display: "flex",
  justifyContent: "space-around",
  background: lightThemeData.surfaceColor,
  paddingBottom: "var(--zz-safe-bottom)",
};
const buttonColumnStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  height: 60,
};
const iconButtonStyle: CSSProperties = { display: "block", width: 30, height: 30, lineHeight: 0 };
const labelStyle: CSSProperties = { fontSize: 11, lineHeight: "14px" };

const ignoreTap = (event: MouseEvent) => event.stopPropagation();

/** The first screen: three tab pages over a bottom bar, with the double-Back exit guard. */
export function MyHomePage(): ReactElement {
  const [selected, setSelected] = useState(0);
  const [built, setBuilt] = useState<readonly boolean[]>(() => tabs.map((_, i) => i === 0));
  const [prepared, setPrepared] = useState<readonly boolean[]>(() => tabs.map(() => false));
  const [exitGuard] = useState(
    () => new DoubleBackExit(() => showSnackBar("再按一次退出应用", { gravity: "center" })),
  );

  const _toTop = (_index: number) => {
    Instances.eventBus.fire(new MainButtonNavDoubleClickToTop());
  };

  const _onPageChange = (index: number) => {
    if (index === selected) {
      _toTop(index);
      return;
    }
    setSelected(index);
    setBuilt((was) => (was[index] === true ? was : was.map((b, i) => b || i === index)));
  };

  // A kept page whose code has loaded is drawn ahead, when the browser is next idle.
  useEffect(() => {
    let live = true;
    const cancels: (() => void)[] = [];
    for (const [index, tab] of tabs.entries()) {
      void tab.codeLoaded?.().then(() => {
        if (!live) return;
        cancels.push(
          afterPaintWhenIdle(() => setPrepared((was) => was.map((p, i) => p || i === index))),
        );
      });
    }
    return () => {
      live = false;
      for (const cancel of cancels) cancel();
    };
  }, []);

  const _doubleBackExit = (): boolean => exitGuard.ask(Date.now());
  useWillPop(_doubleBackExit);
  const offline = useOffline();

  return (
    <div style={shellStyle}>
      <OfflineBanner offline={offline} />
      <div style={pagerStyle} className={offline ? "zz-offline-below" : undefined}>
        {tabs.map((tab, i) => {
          const shown = i === selected;
          const isBuilt = tab.keepAlive ? built[i] === true : shown;
          if (!isBuilt && prepared[i] !== true) return null;
          return (
            // A page drawn ahead stays hidden, its effects not run, until its first show.
            <Activity key={i} mode={isBuilt ? "visible" : "hidden"}>
              <div
                data-testid={`tab-page-${i}`}
                style={shown ? pageStyle : hiddenPageStyle}
                inert={!shown}
              >
                {/* Its own boundary: a tab loading its code never blanks the others. */}
                <Suspense fallback={null}>{tab.page()}</Suspense>
              </div>
            </Activity>
          );
        })}
      </div>
      <nav style={barStyle}>
        {tabs.map((tab, i) => (
          <div
            key={i}
            style={{
              ...buttonColumnStyle,
              color: i === selected ? lightThemeData.primaryColor : unselectedColor,
            }}
          >
            <button
              type="button"
              data-testid={`tab-icon-${i}`}
              aria-label={tab.label}
              aria-current={i === selected ? "page" : undefined}
              style={iconButtonStyle}
              onClick={() => _onPageChange(i)}
              dangerouslySetInnerHTML={{ __html: tab.icon }}
            />
            {/* The label takes its own taps and ignores them: without a handler of its own the
                browser's touch adjustment would hand a tap on it to the icon just above. */}
            <span
              data-testid={`tab-label-${i}`}
              style={labelStyle}
              aria-hidden="true"
              onClick={ignoreTap}
            >
              {tab.label}
            </span>
          </div>
        ))}
      </nav>
    </div>
  );
}
