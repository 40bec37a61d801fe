import { describe, expect, it } from "vitest";
import { frameMessageText, frameOrigin } from "./mini_app_view";

const APP = "http://127.0.0.1:8080";
const SITE = "http://127.0.0.1:8787";

describe("frameOrigin", () => {
  it.each([
    [SITE + "/miniapp/demo/index.html", SITE],
    ["https://mini.example/x", "https://mini.example"],
    // The app's own origin: a frame there could lift its sandbox.
    [APP + "/miniapp/x.html", null],
    ["javascript:alert(1)", null],
    ["data:text/html,hi", null],
    ["/relative", null],
  ])("%s", (url, expected) => {
    expect(frameOrigin(url, APP)).toBe(expected);
  });
});

describe("frameMessageText", () => {
  const frame = { name: "frame window" };
  const other = { name: "another window" };
  const data = { channel: "nativeChannel", message: '{"name":"showToast"}' };

  it.each([
    ["the frame on its origin", { source: frame, origin: SITE, data }, data.message],
    ["another window on the same origin", { source: other, origin: SITE, data }, null],
    ["the frame on another origin", { source: frame, origin: APP, data }, null],
    ["an opaque origin", { source: frame, origin: "null", data }, null],
    ["another channel", { source: frame, origin: SITE, data: { ...data, channel: "x" } }, null],
    [
      "a message that is not text",
      { source: frame, origin: SITE, data: { channel: "nativeChannel", message: {} } },
      null,
    ],
    ["a bare text", { source: frame, origin: SITE, data: "hi" }, null],
    ["no data", { source: frame, origin: SITE, data: null }, null],
  ])("%s", (_, event, expected) => {
    expect(frameMessageText(event, frame, SITE)).toBe(expected);
  });

  it("takes nothing before the frame has a window", () => {
    expect(frameMessageText({ source: null, origin: SITE, data }, null, SITE)).toBeNull();
  });
});
