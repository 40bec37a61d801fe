// The mini-app screen (`WebViewPage`): a site page in its own view under a bar with the title
// centred and a capsule ("more", which is not there yet, and "close"). The page talks to the app
// over "nativeChannel": each message is handled in the order it arrives by the bridge of
// miniapp_page/bridge.ts and answered through the page's javascriptChannel. Back closes the
// screen at once, whatever history the page made in its frame. The page is loaded once, when
// the screen opens. Only the screen on top is answered, and the screens a page opens on one
// another are capped in depth and in pace (miniapp_page/chain.ts).
import { useEffect, useRef, useState, type ReactElement } from "react";
import dotCircleSvg from "../assets/dot-circle.svg?raw";
import moreSvg from "../assets/more.svg?raw";
import { RouteName, useNavigator, type MiniAppPlace, type NavigatorState } from "../nav";
import {
  miniAppFrameSandbox,
  miniAppView,
  watchFrameHistory,
  type FrameHistoryWatch,
  type MiniAppChannel,
} from "../platform/mini_app_view";
import { showErrorSnackBar } from "../utils/toast_utils";
import { handleBridgeMessage, replyScript } from "./miniapp_page/bridge";
import { MiniAppChain, isTopScreen, showScreen } from "./miniapp_page/chain";
import "./miniapp_page/miniapp_page.css";

export interface WebViewPageProps {
  /** The mini-app page to load, an absolute address. */
  url: string;
  title: string;
  /** The chain this screen belongs to, when a mini-app screen opened it. */
  chain?: MiniAppPlace["chain"];
  /** The screen's place in its chain; the first is 1. */
  depth?: number;
}

/** Where a screen stands: its chain and depth, for the screens it opens. */
type ScreenPlace = MiniAppPlace;

/** The reply to a call the app does not take, the same as to an unknown call. */
const refusedReply = { argument: undefined, script: replyScript(undefined) };

const compact = (svg: string) => svg.replace(/>\s+</g, "><").trim();
const moreIcon = compact(moreSvg);
const closeIcon = compact(dotCircleSvg);

/** Handles one channel message from the page at `url` and answers it on `channel`. */
function onChannelMessage(
  text: string,
  url: string,
  title: string,
  place: ScreenPlace,
  navigator: NavigatorState,
  channel: MiniAppChannel,
): void {
  const outcome = handleBridgeMessage(text, url);
  if (outcome === null) return;
  const { action } = outcome;
  if (action.kind === "toast") {
    showErrorSnackBar(action.title);
  } else if (action.kind === "open" && action.address !== null) {
    if (!place.chain.tryOpen(place.depth, performance.now())) {
      // Too deep, or sooner than a person taps: answered as a call the app does not know.
      channel.reply(refusedReply);
      return;
    }
    // Answered once the new screen is pushed, not when its page has loaded.
    void navigator.pushNamed(RouteName.miniapp, { url: action.address, title, from: place });
  }
  channel.reply(outcome.reply);
}

export function WebViewPage({ url, title, chain, depth }: WebViewPageProps): ReactElement {
  const navigator = useNavigator();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const historyWatch = useRef<FrameHistoryWatch | null>(null);
  // The address, title and place are fixed for the screen's life: the view is made once.
  const [opened] = useState(() => ({
    url,
    title,
    place: { chain: chain ?? new MiniAppChain(), depth: depth ?? 1 },
  }));

  useEffect(() => {
    const { url: address, title: shownTitle, place } = opened;
    const screen = {};
    const hide = showScreen(screen);
    let channel: MiniAppChannel | null = null;
    const onMessage = (text: string) => {
      // A covered screen's page is not answered: it stays as it is until it is on top again.
      if (channel === null || !isTopScreen(screen)) return;
      onChannelMessage(text, address, shownTitle, place, navigator, channel);
    };
    if (miniAppView.kind === "frame") {
      const frame = frameRef.current;
      if (frame !== null) channel = miniAppView.connect(frame, address, onMessage);
      historyWatch.current = watchFrameHistory({ isTop: () => isTopScreen(screen) });
    } else {
      const body = bodyRef.current;
      if (body === null) return;
      const box = body.getBoundingClientRect();
      let closedFromView = false;
      channel = miniAppView.open({
        url: address,
        title: shownTitle,
        area: { x: box.left, y: box.top, width: box.width, height: box.height },
        onMessage,
        // Back inside the view closes it; the screen goes with it.
        onClosed: () => {
          closedFromView = true;
          void navigator.maybePop();
        },
      });
      const native = channel;
      return () => {
        hide();
        if (!closedFromView) native.close();
      };
    }
    const connected = channel;
    const watch = historyWatch.current;
    return () => {
      hide();
      watch?.stop();
      connected?.close();
    };
  }, [navigator, opened]);

  // At once, past whatever entries the page pushed in its frame.
  const close = () => {
    if (historyWatch.current?.closePastFrame() !== true) navigator.pop();
  };

  // A frame is never made for an address the app may not frame (its own origin, another scheme).
  const frameShown = miniAppView.kind === "frame" && miniAppView.canShow(opened.url);
  return (
    <main className="zz-miniapp" data-testid="miniapp-page">
      <header className="zz-miniapp-bar">
        <h1 data-testid="miniapp-title">{title}</h1>
        <div className="zz-miniapp-capsule">
          <button
            type="button"
            aria-label="更多"
            data-testid="miniapp-more"
            onClick={() => showErrorSnackBar("敬请期待")}
          >
            <span aria-hidden="true" dangerouslySetInnerHTML={{ __html: moreIcon }} />
          </button>
          <span className="zz-miniapp-divider" />
          <button type="button" aria-label="关闭" data-testid="miniapp-close" onClick={close}>
            <span aria-hidden="true" dangerouslySetInnerHTML={{ __html: closeIcon }} />
          </button>
        </div>
      </header>
      <div className="zz-miniapp-body" ref={bodyRef}>
        {frameShown && (
          <iframe
            ref={frameRef}
            className="zz-miniapp-frame"
            data-testid="miniapp-frame"
            title={opened.title}
            src={opened.url}
            sandbox={miniAppFrameSandbox}
            referrerPolicy="no-referrer"
          />
        )}
      </div>
    </main>
  );
}
