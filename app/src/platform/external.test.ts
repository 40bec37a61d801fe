/*
 * Checks which addresses the two openers pass to `window.open` in a browser and in what form. The
 * call is replaced by a spy, so no tab opens, and each test awaits the opener before looking at
 * the spy. Both accept http(s); `openLink` takes mailto as well.
 */
import { openExternal, openLink } from "./external";

describe("openExternal in a browser", () => {
  // Each row is the address given and the one opened. The third shows the normalising: outer
  // spaces go and a bare host gains its slash.
  it.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["http://127.0.0.1:8787/app/download", "http://127.0.0.1:8787/app/download"],
    ["  https://example.com", "https://example.com/"],
  ])("opens %s in a new tab without an opener", async (url, opened) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await openExternal(url);
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, "_blank", "noopener");
  });

  it.each([
    "javascript:alert(1)",
    " javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///etc/passwd",
    "/relative/path",
    "",
  ])("ignores %j", async (url) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await openExternal(url);
    expect(open).not.toHaveBeenCalled();
  });

  afterEach(() => vi.restoreAllMocks());
});

describe("openLink in a browser", () => {
  it.each([
    ["https://example.org/wiki", "https://example.org/wiki"],
    ["http://127.0.0.1:8787/play/gv4", "http://127.0.0.1:8787/play/gv4"],
    ["mailto:staff@example.org", "mailto:staff@example.org"],
  ])("opens %s", async (url, opened) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await openLink(url);
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, "_blank", "noopener");
  });

  // The last two rows fail to parse, as `new URL` has no base to resolve them against.
  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "intent://scan/#Intent;scheme=zxing;end",
    "tel:123",
    "/play/gv4",
    "",
  ])("opens nothing for %j", async (url) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await openLink(url);
    expect(open).not.toHaveBeenCalled();
  });

  afterEach(() => vi.restoreAllMocks());
});
