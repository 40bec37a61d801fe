/*
 * Feeds sample messages to `handleBridgeMessage` and compares both halves of the outcome: the
 * action for the app and the argument for the page. One hostile id goes further, its reply script
 * being run to see what the page would receive. The script builder and the same-origin check are
 * then called directly with their edge cases.
 */
import { describe, expect, it } from "vitest";
import { handleBridgeMessage, replyScript, sameOriginAddress } from "./bridge";

const A = "https://mini.example/app/index.html";
/**
 * JSON.stringify leaves out a property that is undefined, so `msg("showToast")` yields a message
 * with no "options" key at all.
 */
const msg = (name: unknown, options?: unknown) => JSON.stringify({ name, options });

describe("handleBridgeMessage", () => {
  it.each([
    [
      "showToast with an id",
      msg("showToast", { title: "hi", success: "cb1" }),
      { kind: "toast", title: "hi" },
      { id: "cb1" },
    ],
    [
      "showToast without an id",
      msg("showToast", { title: "hi" }),
      { kind: "toast", title: "hi" },
      { id: "null" },
    ],
    [
      "navigateTo on the same origin, a number id",
      msg("navigateTo", { url: "#/detail", success: 7 }),
      { kind: "open", address: A + "#/detail" },
      { id: "7" },
    ],
    [
      "navigateTo with a query",
      msg("navigateTo", { url: "?page=2", success: true }),
      { kind: "open", address: A + "?page=2" },
      { id: "true" },
    ],
    [
      "navigateTo whose url is not text",
      msg("navigateTo", { url: 5, success: "n" }),
      { kind: "open", address: null },
      { id: "n" },
    ],
    ["an unknown name", msg("getLocation", {}), { kind: "none" }, undefined],
    [
      "another letter case",
      msg("ShowToast", { title: "x", success: 1 }),
      { kind: "none" },
      undefined,
    ],
    ["no name", JSON.stringify({ options: {} }), { kind: "none" }, undefined],
  ])("%s", (_, text, action, argument) => {
    const outcome = handleBridgeMessage(text, A);
    // A null outcome reads as undefined here and fails, so the rows that expect an undefined
    // argument still prove that an answer was given.
    expect(outcome?.action).toEqual(action);
    expect(outcome?.reply.argument).toEqual(argument);
  });

  it.each([
    ["text that is not JSON", "not json {"],
    ["JSON that is not an object", "[1,2]"],
    ["JSON null", "null"],
    ["showToast without options", msg("showToast")],
    ["showToast whose title is not text", msg("showToast", { title: 3, success: "a" })],
    ["navigateTo without options", msg("navigateTo")],
  ])("%s gets no answer", (_, text) => {
    expect(handleBridgeMessage(text, A)).toBeNull();
  });

  it("keeps quotes, backslashes and script ends inside the reply's one string", () => {
    const success = 'x"});alert(1);//\\</script>';
    const outcome = handleBridgeMessage(msg("showToast", { title: "t", success }), A);
    const script = outcome?.reply.script ?? "";
    // Stays in place if the script never calls the channel, so a silent script cannot pass.
    let received: unknown = "not called";
    // The parameter named `window` hides the global one, so the script finds the fake channel. An
    // id that broke out of its string would change the argument or fail to parse.
    new Function("window", script)({
      javascriptChannel: (arg: unknown) => (received = arg),
    });
    expect(received).toEqual({ id: success });
  });
});

describe("replyScript", () => {
  it("calls javascriptChannel with the argument, or with nothing", () => {
    expect(replyScript({ id: "7" })).toBe('window["javascriptChannel"]({"id":"7"})');
    expect(replyScript(undefined)).toBe('window["javascriptChannel"]()');
  });
});

describe("sameOriginAddress", () => {
  it.each([
    ["https://mini.example", "@other.host/x", null],
    ["https://mini.example", ".other.host/x", null],
    ["https://mini.example", ":pass@other.host/", null],
    ["http://mini.example:8080", "@other.host", null],
    ["https://mini.example/a", "/../b", "https://mini.example/b"],
    // After a path the appended text cannot reach the host: a same-site address.
    ["https://mini.example/a", "@other.host/x", "https://mini.example/a@other.host/x"],
    ["https://mini.example/a", "#/detail", "https://mini.example/a#/detail"],
    ["javascript:void", "(0)", null],
    ["not an address", "/x", null],
  ])("%s + %s", (current, appended, expected) => {
    expect(sameOriginAddress(current, appended)).toBe(expected);
  });

  it("refuses a screen that opened on another scheme", () => {
    expect(sameOriginAddress("file:///a/index.html", "#x")).toBeNull();
  });
});
