// The one test of an address the app may load or open as a web page: absolute http(s) only.
// Addresses come from post records and the site, so every other scheme (javascript:, data:,
// intent:, file:) and every relative address is refused by the same rule everywhere.

/** The parsed address when `text` is an absolute http(s) address, otherwise null. */
export function parseWebAddress(text: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed : null;
}

/** The address normalised when it is an absolute http(s) address, otherwise null. */
export function webAddress(text: string): string | null {
  return parseWebAddress(text)?.href ?? null;
}
