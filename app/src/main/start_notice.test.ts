/*
 * Checks version ordering and the start-up notice with the requests, the installed version (fixed
 * at 1.2.10) and the dialog replaced by mocks. A test sets the release and notice answers on
 * `api`, runs the check and reads from `shown` what reached the dialog. The functions that read
 * the answers are not mocked, so bodies are given as raw text and broken ones take the same path
 * as good ones.
 */
import { Response } from "../utils/net_utils";
import { checkAppUpdate, compareVersions, VersionManager } from "./start_notice";

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use have to be hoisted
 * with them; a plain constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  release: vi.fn<() => Promise<{ data: string }>>(),
  notice: vi.fn<() => Promise<{ data: string }>>(),
}));
const shown = vi.hoisted(() => vi.fn<(nav: unknown, text: string, update: boolean) => void>());

vi.mock("../api/post", () => ({ checkAppUpdateApi: api.release, getGonggao: api.notice }));
vi.mock("../platform/app_info", () => ({ getVersionName: async () => "1.2.10" }));
vi.mock("../widgets/notice_dialog", () => ({
  showNoticeDialog: async (nav: unknown, text: string, update: boolean) => shown(nav, text, update),
}));
vi.mock("../instance", () => ({ Instances: { currentContext: "root" } }));

const release = (versionName: unknown) =>
  new Response(JSON.stringify({ elements: [{ versionName, versionCode: 1 }] }));
const notice = (content: unknown) => new Response(JSON.stringify({ result: { id: 1, content } }));

describe("compareVersions", () => {
  // Positions compare as numbers, not text: 1.10.0 against 1.9.9 ties on 1, then 10 - 9 gives 1.
  // Suffixes do the same: "beta" ties, then 2 against 10 gives -1.
  it.each([
    ["1.3.0", "1.2.10", 1],
    ["1.2.10", "1.3.0", -1],
    ["1.10.0", "1.9.9", 1],
    ["1.9.9", "1.10.0", -1],
    ["1.2.3", "1.2.3", 0],
    ["1.3", "1.3.0", 0],
    ["2", "1.99.99", 1],
    ["1.4.0-beta.2", "1.4.0", -1],
    ["1.4.0", "1.4.0-beta.2", 1],
    ["1.4.0-beta.2", "1.3.9", 1],
    ["1.4.0-beta.2", "1.4.0-beta.10", -1],
    ["1.4.0-beta.2", "1.4.0-beta.2", 0],
    ["1.4.0-alpha", "1.4.0-beta", -1],
    ["1.4.0-1", "1.4.0-beta", -1],
  ])("%s against %s is %d", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // One unreadable side is enough for null, and equal texts are no shortcut: "abc" against itself
  // is still null.
  it.each([
    ["", "1.0.0"],
    ["1.0.0", "v1.0.0"],
    ["1..0", "1.0.0"],
    ["1.0.0", "1.0.0-"],
    ["abc", "abc"],
    ["1.0.0+build", "1.0.0"],
  ])("reads %j against %j as unreadable", (a, b) => {
    expect(compareVersions(a, b)).toBeNull();
  });
});

describe("checkAppUpdate", () => {
  beforeEach(() => {
    api.release.mockReset();
    api.notice.mockReset();
    shown.mockReset();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  // Against 1.2.10, version 1.2.9 gives 9 - 10, so -1 and no button. In the last three rows
  // `checkUpdate` throws; `checkAppUpdate` catches that and keeps the difference at 0, so the
  // notice still appears.
  it.each([
    ["a newer published version", async () => release("1.3.0"), true],
    ["the same version", async () => release("1.2.10"), false],
    ["an older published version", async () => release("1.2.9"), false],
    ["an unreachable release document", async () => new Response(""), false],
    ["a document without elements", async () => new Response('{"version":3}'), false],
    ["an unreadable published version", async () => release("1.3.0.final"), false],
  ])("with %s shows the notice, the update button only when newer", async (_, answer, update) => {
    api.release.mockImplementation(answer);
    api.notice.mockResolvedValue(notice("第一行\n<b>第二行</b>"));
    await checkAppUpdate();
    expect(shown).toHaveBeenCalledExactlyOnceWith("root", "第一行\n<b>第二行</b>", update);
  });

  it.each([
    ["a failed request", ""],
    ["a body that is not JSON", "<html>"],
    ["no result", '{"code":200}'],
    ["a content that is not text", JSON.stringify({ result: { content: 5 } })],
  ])("shows no dialog for a notice with %s", async (_, body) => {
    // The published version is newer here, so a missing dialog can come from the notice alone.
    api.release.mockResolvedValue(release("1.3.0"));
    api.notice.mockResolvedValue(new Response(body));
    await checkAppUpdate();
    expect(shown).not.toHaveBeenCalled();
  });

  it("checkUpdate answers the sign of the difference and throws on an unreadable document", async () => {
    api.release.mockResolvedValue(release("1.3.0"));
    await expect(VersionManager.checkUpdate()).resolves.toBe(1);
    // The pattern matches the error for a document without a version, not the one for versions
    // that cannot be compared.
    api.release.mockResolvedValue(new Response('{"elements":[]}'));
    await expect(VersionManager.checkUpdate()).rejects.toThrow(/release document/);
    await expect(VersionManager.getAppVersion()).resolves.toEqual({ versionName: "1.2.10" });
  });
});
