import { isNative } from "./native";

/** The address normalised when it is an http(s) address, otherwise null. */
export function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
  } catch {
    return null;
  }
}

async function openAndroid(url: string): Promise<void> {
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
