import type { MockInstance } from "vitest";
import { Instances } from "../instance";
import { HttpClient, NetUtils, networkErrorMessage } from "./net_utils";
import { clearToasts, currentToasts } from "./toast_utils";

const url = "http://127.0.0.1:8787/posts?page=1";

function answer(
  body: string | Uint8Array<ArrayBuffer>,
  contentType: string | null,
  status = 200,
): Response {
  const headers: Record<string, string> =
    contentType === null ? {} : { "content-type": contentType };
  return new Response(body, { status, headers });
}

const fetchMock = vi.fn<typeof fetch>();
let logSpy: MockInstance<typeof console.log>;

function sent(call = 0): { url: string; init: RequestInit; headers: Record<string, string> } {
  const args = fetchMock.mock.calls[call];
  if (args === undefined) throw new Error("no request " + call);
  const init = args[1] ?? {};
  return { url: String(args[0]), init, headers: (init.headers ?? {}) as Record<string, string> };
}

const logLines = (): string[] => logSpy.mock.calls.map((args) => args.map(String).join(" "));

beforeEach(() => {
  Instances.appVersion = "2.3.1";
  fetchMock.mockReset();
  fetchMock.mockImplementation(async () =>
    answer('{"code":200}', "application/json; charset=utf-8"),
  );
  vi.stubGlobal("fetch", fetchMock);
  logSpy = vi.spyOn(console, "log").mockImplementation(() => {});
  clearToasts();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  clearToasts();
});

describe("headers", () => {
  it("stamps both headers on a GET, which has no body", async () => {
    await NetUtils.get(url);
    const { init, headers } = sent();
    expect(init.method).toBe("GET");
    expect(init.body).toBeUndefined();
    expect(headers).toEqual({ "zubzub-user-agent": "2.3.1", "Content-Type": "application/json" });
  });

  it("reads the version at request time", async () => {
    await NetUtils.get(url);
    Instances.appVersion = "2.4.0";
    await NetUtils.get(url);
    expect(sent(0).headers["zubzub-user-agent"]).toBe("2.3.1");
    expect(sent(1).headers["zubzub-user-agent"]).toBe("2.4.0");
  });

  it("replaces values a request already had under any letter case", async () => {
    const inner = vi.fn(async () => ({ status: 200, contentType: null, bytes: new Uint8Array() }));
    await new HttpClient(inner).send({
      method: "POST",
      url,
      headers: {
        "content-type": "text/plain",
        "ZubZub-User-Agent": "old",
        Authorization: "Bearer t",
      },
      body: "{}",
    });
    expect(inner).toHaveBeenCalledWith(
      "POST",
      url,
      {
        Authorization: "Bearer t",
        "zubzub-user-agent": "2.3.1",
        "Content-Type": "application/json",
      },
      "{}",
    );
  });
});

describe("POST", () => {
  it("sends an empty map as {} with the JSON content type", async () => {
    await NetUtils.post(url, {});
    const { init, headers } = sent();
    expect(init.method).toBe("POST");
    expect(init.body).toBe("{}");
    expect(headers["Content-Type"]).toBe("application/json");
    expect(headers["zubzub-user-agent"]).toBe("2.3.1");
  });

  it("sends extra headers of one request and keeps them out of the log", async () => {
    await NetUtils._send("POST", url, {
      data: { uid: 3 },
      headers: { Authorization: "Bearer s3cret" },
    });
    expect(sent().headers["Authorization"]).toBe("Bearer s3cret");
    expect(logLines()).toEqual(["http POST " + url + " {uid: 3}"]);
  });
});

describe("debug log", () => {
  it("ends a GET line in null", async () => {
    await NetUtils.get(url);
    expect(logLines()).toEqual(["http GET " + url + " null"]);
  });

  it("prints a body as a map and masks the password, which is sent as typed", async () => {
    await NetUtils.post(url, { name: "小明", pwd: "hunter2", check: true, to: null, pid: 12 });
    const line = logLines()[0] ?? "";
    expect(line).toBe(
      "http POST " + url + " {name: 小明, pwd: ******, check: true, to: null, pid: 12}",
    );
    expect(line).not.toContain("hunter2");
    expect(JSON.parse(String(sent().init.body))).toEqual({
      name: "小明",
      pwd: "hunter2",
      check: true,
      to: null,
      pid: 12,
    });
  });
});

describe("answers", () => {
  it("returns a UTF-8 body with Chinese text intact", async () => {
    fetchMock.mockResolvedValue(answer('{"msg":"弯豆"}', "application/json; charset=utf-8"));
    expect((await NetUtils.get(url)).data).toBe('{"msg":"弯豆"}');
  });

  it("decodes a JSON body without charset as UTF-8", async () => {
    fetchMock.mockResolvedValue(answer('{"msg":"登录成功é"}', "application/json"));
    expect((await NetUtils.get(url)).data).toBe('{"msg":"登录成功é"}');
  });

  it("returns a 500 HTML page as data without a toast", async () => {
    const page = "<html><body>Internal Server Error</body></html>";
    fetchMock.mockResolvedValue(answer(page, "text/html; charset=utf-8", 500));
    // With its status, and not told: the caller says what it makes of it.
    expect(await NetUtils.get(url)).toMatchObject({ data: page, status: 500, reported: false });
    expect(currentToasts()).toEqual([]);
  });
});

describe("failures", () => {
  it("turns a network failure into an empty body, a log line and one toast per request", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    const results = await Promise.all([NetUtils.get(url), NetUtils.post(url, { a: 1 })]);
    // No status, and marked as told, so no caller adds a message of its own.
    expect(results.map((r) => [r.data, r.status, r.reported])).toEqual([
      ["", 0, true],
      ["", 0, true],
    ]);
    expect(currentToasts().map((t) => t.message)).toEqual([
      networkErrorMessage,
      networkErrorMessage,
    ]);
    expect(logLines().filter((l) => l.startsWith("http error "))).toEqual([
      "http error TypeError: Failed to fetch",
      "http error TypeError: Failed to fetch",
    ]);
  });

  it("logs the failure of a quiet request without a toast", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    const result = await NetUtils.send("POST", url, { data: {}, quiet: true });
    expect([result.data, result.status]).toEqual(["", 0]);
    expect(currentToasts()).toEqual([]);
    expect(logLines().filter((l) => l.startsWith("http error "))).toEqual([
      "http error TypeError: Failed to fetch",
    ]);
  });

  it("fails on a body that is not valid in its charset", async () => {
    fetchMock.mockResolvedValue(
      answer(Uint8Array.of(0x7b, 0xc3, 0x7d), "application/json; charset=utf-8"),
    );
    expect((await NetUtils.get(url)).data).toBe("");
    expect(currentToasts()).toHaveLength(1);
  });

  it("fails on an address that does not parse without sending anything", async () => {
    expect((await NetUtils.get("not a url")).data).toBe("");
    expect(fetchMock).not.toHaveBeenCalled();
    expect(currentToasts().map((t) => t.message)).toEqual(["网络不通，科学上网试试::>_<::"]);
  });
});
