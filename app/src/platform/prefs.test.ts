import { prefsBackend, webPrefsPrefix } from "./prefs";

describe("browser preferences", () => {
  beforeEach(() => localStorage.clear());

  it("keeps each key in localStorage in the plugin's layout, and loads only those keys", async () => {
    // A value the preferences plugin's browser fallback wrote, and another page's own key.
    localStorage.setItem("CapacitorStorage.followBgi", "[]");
    localStorage.setItem("other", "x");
    await prefsBackend.set("userinfo", '{"id":3}');
    expect(localStorage.getItem(webPrefsPrefix + "userinfo")).toBe('{"id":3}');
    expect(await prefsBackend.loadAll()).toEqual({ followBgi: "[]", userinfo: '{"id":3}' });

    await prefsBackend.remove("followBgi");
    expect(localStorage.getItem("CapacitorStorage.followBgi")).toBeNull();
    expect(await prefsBackend.loadAll()).toEqual({ userinfo: '{"id":3}' });
  });
});
