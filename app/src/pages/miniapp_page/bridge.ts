// The mini-app script bridge: what one message from a mini-app page asks of the app and the reply
// it gets. Pure, so the browser frame and the Android web view share it: each form only carries
// the message text in and the reply out.
//
// A message is one JSON text {"name", "options"}. Two operations exist, compared exactly:
// "showToast" (options.title shown in the red toast) and "navigateTo" (options.url appended to the
// current address, opened as a new mini-app screen). Both are answered with {"id": success as
// text}; any other name is answered with no argument. A text that is not a JSON object, a missing
// "options", or a "showToast" title that is not text gets no answer at all.
import { bridgeMessageAnswer } from "../../api/answers";
import { readText } from "../../utils/records";
import { parseWebAddress } from "../../platform/web_address";

/** The argument handed to the page's javascriptChannel: {id} or nothing. */
export type BridgeArgument = { readonly id: string } | undefined;

export interface BridgeReply {
  readonly argument: BridgeArgument;
  /** The same reply as a script to evaluate in the page. */
  readonly script: string;
}

export type BridgeAction =
  | { readonly kind: "toast"; readonly title: string }
  /** `address` is null when the appended address leaves the mini-app's origin: open nothing. */
  | { readonly kind: "open"; readonly address: string | null }
  | { readonly kind: "none" };

export interface BridgeOutcome {
  readonly action: BridgeAction;
  readonly reply: BridgeReply;
}

/** The callback id as the page gave it, as text; a missing one reads "null". */
function idText(success: unknown): string {
  if (success === undefined || success === null) return "null";
  if (typeof success === "string") return success;
  if (typeof success === "object") return JSON.stringify(success);
  return String(success);
}

/**
 * The reply script. The argument is written by JSON.stringify, so whatever the id holds (quotes,
 * backslashes, line breaks, "</script>") stays inside one string literal.
 */
export function replyScript(argument: BridgeArgument): string {
  return `window["javascriptChannel"](${argument === undefined ? "" : JSON.stringify(argument)})`;
}

function reply(argument: BridgeArgument): BridgeReply {
  return { argument, script: replyScript(argument) };
}

/**
 * `current` followed by `appended` (plain text, no separator), when that is an http(s) address
 * on the same origin as `current`; null otherwise. An appended "@other.host/x" after a bare
 * origin would make the first host a user name and load another site, so the result is parsed
 * and its origin compared.
 */
export function sameOriginAddress(current: string, appended: string): string | null {
  const base = parseWebAddress(current);
  const next = parseWebAddress(current + appended);
  if (base === null || next === null) return null;
  if (next.origin !== base.origin || next.username !== "" || next.password !== "") return null;
  return next.href;
}

/** What the message `text`, sent by the page at `current`, asks for; null: no answer at all. */
export function handleBridgeMessage(text: string, current: string): BridgeOutcome | null {
  const message = bridgeMessageAnswer({ data: text });
  if (message === null) return null;
  const { name, options } = message;
  if (name === "showToast") {
    const title = readText(options, "title");
    if (options === null || title === null) return null;
    return {
      action: { kind: "toast", title },
      reply: reply({ id: idText(options.success) }),
    };
  }
  if (name === "navigateTo") {
    if (options === null) return null;
    // A url that is not text opens nothing; the call is still answered.
    const url = readText(options, "url");
    const address = url !== null ? sameOriginAddress(current, url) : null;
    return { action: { kind: "open", address }, reply: reply({ id: idText(options.success) }) };
  }
  return { action: { kind: "none" }, reply: reply(undefined) };
}
