import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef, type ReactElement } from "react";
import { Navigator, type NavigatorState } from "../../nav";
import { ProfileMarkdown } from "./profile_markdown";

vi.mock("../../platform/external", async (original) => ({
  ...(await original<typeof import("../../platform/external")>()),
  openLink: vi.fn(() => Promise.resolve()),
}));
const { openLink } = await import("../../platform/external");

function mount(content: string): NavigatorState {
  const key = createRef<NavigatorState>();
  const env = { window, native: false, backButton: { setHandler: vi.fn(), exitApp: vi.fn() } };
  const home: ReactElement = <ProfileMarkdown content={content} />;
  render(<Navigator home={home} navigatorKey={key} env={env} />);
  if (key.current === null) throw new Error("navigator not mounted");
  return key.current;
}

/** A fetch whose picture body arrives in the chunks the test hands it. */
function streamingFetch(headers: Record<string, string>) {
  let push: (chunk: Uint8Array | null) => void = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (chunk) => (chunk === null ? controller.close() : controller.enqueue(chunk));
    },
  });
  const fetch = vi.fn(() => Promise.resolve(new Response(body, { status: 200, headers })));
  vi.stubGlobal("fetch", fetch);
  return { fetch, push: (chunk: Uint8Array | null) => act(async () => push(chunk)) };
}

beforeEach(() => {
  URL.createObjectURL = vi.fn(() => "blob:picture");
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(openLink).mockClear();
});

describe("the post's text", () => {
  it("shows raw HTML as visible text and runs none of it", () => {
    mount('前<b>粗</b>后\n\n<img src="x" onerror="alert(1)">\n\n<script>alert(2)</script>');
    const text = screen.getByTestId("profile-markdown");
    expect(text.textContent).toContain("<b>粗</b>");
    expect(text.textContent).toContain('<img src="x" onerror="alert(1)">');
    expect(text.textContent).toContain("<script>alert(2)</script>");
    expect(text.querySelector("b, script, img")).toBeNull();
  });

  it("joins a single line break and keeps the block quote and code apart", () => {
    mount("第一行\n第二行\n\n> 引用\n\n`code` 和\n\n```\nblock\n```");
    const paragraphs = screen.getByTestId("profile-markdown").querySelectorAll("p");
    expect(paragraphs[0]?.textContent).toBe("第一行\n第二行");
    expect(paragraphs[0]?.querySelector("br")).toBeNull();
    expect(screen.getByText("引用").closest("blockquote")).not.toBeNull();
    expect(screen.getByText("code").tagName).toBe("CODE");
    expect(screen.getByText("block").closest("pre")).not.toBeNull();
  });

  it("shows no progress for a text without pictures", () => {
    mount("## 标题\n\n没有图片。");
    expect(screen.queryByTestId("picture-progress")).toBeNull();
  });
});

describe("links", () => {
  it.each([
    [
      "a label opens its target",
      "[官网](https://example.org/zubzub)",
      "官网",
      "https://example.org/zubzub",
    ],
    [
      "a bare address",
      "见 https://example.org/wiki 。",
      "https://example.org/wiki",
      "https://example.org/wiki",
    ],
    ["a mail address", "[写信](mailto:staff@example.org)", "写信", "mailto:staff@example.org"],
  ])("%s", (_, content, label, target) => {
    mount(content);
    const link = screen.getByText(label);
    expect(fireEvent.click(link)).toBe(false);
    expect(openLink).toHaveBeenCalledExactlyOnceWith(target);
  });

  it.each([
    ["javascript:", "[点我](javascript:alert(1))"],
    ["data:", "[点我](data:text/html,<script>alert(1)</script>)"],
    ["a relative address", "[点我](/play/gv4)"],
  ])("a %s target opens nothing", (_, content) => {
    mount(content);
    const link = screen.getByText("点我");
    expect(link.getAttribute("href")).toBeNull();
    // The default action is stopped too: the app's own page never navigates.
    expect(fireEvent.click(link)).toBe(false);
    expect(openLink).not.toHaveBeenCalled();
  });
});

describe("pictures", () => {
  const picture = "![图](http://127.0.0.1:8787/img/pics/pic-4.png)";

  it("fills the ring by the loaded share when the size is known, then shows the picture", async () => {
    const site = streamingFetch({ "content-type": "image/png", "content-length": "400" });
    mount(picture);
    await site.push(new Uint8Array(100));
    expect(screen.getByTestId("picture-progress").getAttribute("aria-valuenow")).toBe("25");
    await site.push(new Uint8Array(200));
    expect(screen.getByTestId("picture-progress").getAttribute("aria-valuenow")).toBe("75");
    await site.push(new Uint8Array(100));
    await site.push(null);
    expect(screen.queryByTestId("picture-progress")).toBeNull();
    expect(screen.getByRole("img", { name: "图" }).getAttribute("src")).toBe("blob:picture");
    expect(site.fetch).toHaveBeenCalledWith(
      "http://127.0.0.1:8787/img/pics/pic-4.png",
      expect.anything(),
    );
  });

  it("spins while the size is not known", async () => {
    const site = streamingFetch({ "content-type": "image/png" });
    mount(picture);
    await site.push(new Uint8Array(100));
    const progress = screen.getByTestId("picture-progress");
    expect(progress.getAttribute("aria-valuenow")).toBeNull();
    expect(progress.querySelector("svg")?.getAttribute("data-spinning")).toBe("true");
  });

  it("frees the picture's blob when the text goes", async () => {
    const site = streamingFetch({ "content-type": "image/png" });
    mount(picture);
    await site.push(new Uint8Array(10));
    await site.push(null);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    cleanup();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:picture");
  });

  it.each([
    ["an error answer", () => Promise.resolve(new Response("", { status: 404 })), "fallback"],
    ["a picture that is not http(s)", null, "failed"],
  ])("after %s", async (_, answer, outcome) => {
    if (answer !== null) vi.stubGlobal("fetch", vi.fn(answer));
    mount(answer === null ? "![图](data:image/png;base64,AAAA)" : picture);
    await act(async () => {});
    if (outcome === "failed") {
      expect(screen.getByTestId("picture-failed")).toBeTruthy();
      return;
    }
    // The stream failed: a plain image element tries, under a spinning stand-in, and its
    // failure leaves the failure look.
    const img = screen.getByRole("img", { hidden: true, name: "图" });
    expect(img.getAttribute("src")).toBe("http://127.0.0.1:8787/img/pics/pic-4.png");
    expect(screen.getByTestId("picture-progress")).toBeTruthy();
    fireEvent.error(img);
    expect(screen.getByTestId("picture-failed")).toBeTruthy();
    expect(screen.queryByTestId("picture-progress")).toBeNull();
  });

  it("asks again for a picture that failed once the network has come back", async () => {
    const site = vi.fn(() => Promise.resolve(new Response("", { status: 404 })));
    vi.stubGlobal("fetch", site);
    mount(picture);
    await act(async () => {});
    fireEvent.error(screen.getByRole("img", { hidden: true, name: "图" }));
    expect(screen.getByTestId("picture-failed")).toBeTruthy();
    expect(site).toHaveBeenCalledTimes(1);
    await act(async () => void window.dispatchEvent(new Event("online")));
    expect(site).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("picture-failed")).toBeNull();
  });

  it("a tap opens the gallery with the picture's address as its caption", async () => {
    const site = streamingFetch({ "content-type": "image/png" });
    mount(picture);
    await site.push(new Uint8Array(10));
    await site.push(null);
    fireEvent.click(screen.getByTestId("markdown-picture"));
    expect(await screen.findByTestId("photo-gallery-caption")).toHaveProperty(
      "textContent",
      "http://127.0.0.1:8787/img/pics/pic-4.png",
    );
    expect(screen.getAllByTestId("photo-gallery-page")).toHaveLength(1);
  });
});
