// @vitest-environment node
// The Capacitor config serves the page from http://localhost only for a site on plain HTTP, where
// an https://localhost page would have every request refused as mixed content.
describe("the Android page's scheme", () => {
  const saved = process.env.VITE_SITE_ORIGIN;
  afterEach(() => {
    if (saved === undefined) delete process.env.VITE_SITE_ORIGIN;
    else process.env.VITE_SITE_ORIGIN = saved;
    vi.resetModules();
  });

  it.each([
    ["https://zubzub.example.org", "https"],
    ["http://10.0.2.2:8787", "http"],
    ["http://192.168.1.20:8787", "http"],
    // Unset, `npm run android` builds for the demo site at http://10.0.2.2:8787.
    [undefined, "http"],
  ])("site %s: %s", async (site, scheme) => {
    if (site === undefined) delete process.env.VITE_SITE_ORIGIN;
    else process.env.VITE_SITE_ORIGIN = site;
    const { default: config } = await import("../capacitor.config.ts");
    expect(config.server?.androidScheme).toBe(scheme);
    expect(config.server?.allowNavigation).toBeUndefined();
    expect(config.android?.allowMixedContent).toBeUndefined();
  });
});
