import { isNative } from "./native";
import { webAddress } from "./web_address";

/** The address normalised when it is an http(s) or a mailto address, otherwise null. */
export function linkAddress(url: string): string | null {
  const parsed = parseAddress(url);
  if (parsed === null) return null;
  return parsed.protocol === "mailto:" ? parsed.href : webAddress(url);
}

function parseAddress(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

async function openAndroid(url: string): Promise<void> {
  // The in-app browser shows web pages only; a mailto address goes to the WebView's own
  // navigation, which the shell hands to the app registered for it.
  if (url.startsWith("mailto:")) {
    window.location.href = url;
    return;
  }
  const { Browser } = await import("@capacitor/browser");
  await Browser.open({ url });
}

async function openWeb(url: string): Promise<void> {
  window.open(url, "_blank", "noopener");
}

const open = isNative() ? openAndroid : openWeb;

/**
 * Opens an address outside the app. Only http(s) addresses are opened: addresses come from post
 * text and the site, and other schemes (javascript:, intent:, file:) must never run from here.
 */
export async function openExternal(url: string): Promise<void> {
  const address = webAddress(url);
  if (address !== null) await open(address);
}

/**
 * Opens a link of a post's text outside the app: an http(s) page in the browser, a mailto
 * address in the mail app; any other scheme opens nothing.
 */
export async function openLink(url: string): Promise<void> {
  const address = linkAddress(url);
  if (address !== null) await open(address);
}
