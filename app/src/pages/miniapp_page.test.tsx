import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountNavigator } from "../nav/test_support";
import { generateRoute } from "../routes";
import { currentToasts } from "../utils/toast_utils";
import { WebViewPage } from "./miniapp_page";

const SITE = "http://127.0.0.1:8787";
const A = SITE + "/miniapp/demo/index.html";

function frames(): HTMLIFrameElement[] {
  return screen.queryAllByTestId("miniapp-frame") as HTMLIFrameElement[];
}

/** Opens a mini-app screen and spies on what the app posts to its frame. */
function open(url = A) {
  const navigator = mountNavigator(generateRoute);
  act(() => void navigator.push(<WebViewPage url={url} title="番剧小助手" />));
  const frame = frames()[0];
  if (frame?.contentWindow == null) throw new Error("no frame window");
  const posted = vi.spyOn(frame.contentWindow, "postMessage").mockImplementation(() => {});
  return { frame, posted, window: frame.contentWindow };
}

function fromFrame(source: Window | null, message: unknown, origin = SITE) {
  act(() => {
    window.dispatchEvent(
      new MessageEvent("message", {
        source,
        origin,
        data: { channel: "nativeChannel", message: JSON.stringify(message) },
      }),
    );
  });
}

afterEach(() => vi.restoreAllMocks());

describe("WebViewPage", () => {
  it("shows the page in a sandboxed frame under the centred title", () => {
    const { frame } = open();
    expect(frame.getAttribute("src")).toBe(A);
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms allow-same-origin");
    expect(screen.getByTestId("miniapp-title").textContent).toBe("番剧小助手");
  });

  it("answers showToast to the frame only, after the red toast", () => {
    const { window: frameWindow, posted } = open();
    fromFrame(frameWindow, { name: "showToast", options: { title: "<b>hi</b>", success: "cb1" } });
    expect(currentToasts().at(-1)).toMatchObject({
      message: "<b>hi</b>",
      background: "rgba(255,85,85,0.698)",
    });
    expect(posted).toHaveBeenCalledExactlyOnceWith(
      { channel: "javascriptChannel", argument: { id: "cb1" } },
      SITE,
    );
  });

  it.each([
    ["the app's own window", () => window, SITE],
    ["the frame's window from another origin", (w: Window) => w, "http://evil.example"],
  ])("ignores a message from %s", (_, source, origin) => {
    const { window: frameWindow, posted } = open();
    const before = currentToasts().length;
    fromFrame(
      source(frameWindow),
      { name: "showToast", options: { title: "x", success: 1 } },
      origin,
    );
    expect(posted).not.toHaveBeenCalled();
    expect(currentToasts()).toHaveLength(before);
  });

  it("opens navigateTo's address with the same title and answers once it is pushed", async () => {
    const { window: frameWindow, posted } = open();
    fromFrame(frameWindow, { name: "navigateTo", options: { url: "#/detail", success: 7 } });
    await waitFor(() => expect(frames()).toHaveLength(2));
    expect(frames().map((f) => f.getAttribute("src"))).toEqual([A, A + "#/detail"]);
    expect(screen.getAllByTestId("miniapp-title").map((t) => t.textContent)).toEqual([
      "番剧小助手",
      "番剧小助手",
    ]);
    expect(posted).toHaveBeenCalledExactlyOnceWith(
      { channel: "javascriptChannel", argument: { id: "7" } },
      SITE,
    );
  });

  it("makes no frame for an address on the app's own origin", () => {
    const navigator = mountNavigator();
    act(() => void navigator.push(<WebViewPage url={window.location.origin + "/x"} title="t" />));
    expect(screen.getByTestId("miniapp-page")).toBeTruthy();
    expect(frames()).toHaveLength(0);
  });

  it("the capsule: more shows 敬请期待 and stays, the circle closes", async () => {
    open();
    fireEvent.click(screen.getByTestId("miniapp-more"));
    expect(currentToasts().at(-1)?.message).toBe("敬请期待");
    expect(screen.getByTestId("miniapp-page")).toBeTruthy();
    const popped = new Promise((resolve) =>
      window.addEventListener("popstate", resolve, { once: true }),
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId("miniapp-close"));
      await popped;
    });
    expect(screen.queryByTestId("miniapp-page")).toBeNull();
  });
});
