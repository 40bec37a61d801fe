/*
 * Drives `httpSend` and `prefetchGet` against a fake `fetch` whose answers are numbered, so the
 * text of an answer tells whether a request took the early one or went out itself. The two
 * functions share state kept on the global object, which outlives a test and is therefore reset
 * before each one. The last group uses fake timers to check the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { requestTimeoutMs } from "../config";
import { httpSend, prefetchClaimMs, prefetchGet, resetPrefetch } from "./http";

const url = "http://127.0.0.1:8787/posts?page=1";
const headers = { "zubzub-user-agent": "1.0.0", "Content-Type": "application/json" };

const fetchMock = vi.fn<typeof fetch>();
let served = 0;

beforeEach(() => {
  // Without this, the first test to call `httpSend` would leave the app marked as sending, and
  // each later `prefetchGet` would return null.
  resetPrefetch();
  served = 0;
  fetchMock.mockReset();
  // Every answer names its place in line, so a test sees which request it came from.
  fetchMock.mockImplementation(async () => new Response(`answer ${++served}`));
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("prefetched GET", () => {
  it("is sent at once and handed to the first matching request only", async () => {
    const early = prefetchGet(url, headers);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: "GET", headers });
    // Header names in another case are the same headers.
    const claimed = await httpSend("GET", url, {
      "Zubzub-User-Agent": "1.0.0",
      "content-type": "application/json",
    });
    expect(text(claimed.bytes)).toBe("answer 1");
    // Identity, not equality: the claimer receives the very object the early request resolved to.
    expect(claimed).toBe(await early);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The next request for the address goes out again.
    expect(text((await httpSend("GET", url, headers)).bytes)).toBe("answer 2");
  });

  // The prefetch takes "answer 1", so "answer 2" proves a second request. The last row turns
  // `page=1` into `page=10`, another key.
  it.each<[string, () => ReturnType<typeof httpSend>]>([
    [
      "another version header",
      () => httpSend("GET", url, { ...headers, "zubzub-user-agent": "2" }),
    ],
    ["a missing header", () => httpSend("GET", url, { "zubzub-user-agent": "1.0.0" })],
    ["a POST", () => httpSend("POST", url, headers, "{}")],
    ["another address", () => httpSend("GET", url + "0", headers)],
  ])("is not handed to %s, which is sent itself", async (_, send) => {
    prefetchGet(url, headers);
    expect(text((await send()).bytes)).toBe("answer 2");
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("is dropped when nobody claims it in time", async () => {
    vi.useFakeTimers();
    prefetchGet(url, headers);
    // The expiry check is a strict `>`, so an answer exactly `prefetchClaimMs` old would still be
    // handed out; one millisecond more is needed.
    vi.advanceTimersByTime(prefetchClaimMs + 1);
    expect(text((await httpSend("GET", url, headers)).bytes)).toBe("answer 2");
  });

  it("passes its network failure to the request that claims it", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    prefetchGet(url, headers);
    // An unclaimed failure would be an unhandled rejection, which fails the run.
    prefetchGet(url + "&unclaimed", headers);
    await expect(httpSend("GET", url, headers)).rejects.toThrow("Failed to fetch");
  });

  it("is sent once for an address asked twice", () => {
    const first = prefetchGet(url, headers);
    expect(prefetchGet(url, headers)).toBe(first);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // `httpSend` marks the app as sending before it fetches, whatever the address, so one request
  // for another page is enough to stop prefetching.
  it("is not sent once the app has sent a request of its own", async () => {
    await httpSend("GET", url + "&other", headers);
    expect(prefetchGet(url, headers)).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe("time limit", () => {
  it("fails a request with no answer in time, and leaves one that answers in time alone", async () => {
    vi.useFakeTimers();
    // Answers only when aborted, as a server that never replies would.
    fetchMock.mockImplementation(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          // Rejects with the signal's own reason, which is how the time limit's message reaches
          // the caller.
          init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
        }),
    );
    const stuck = httpSend("GET", url, headers);
    const settled = vi.fn();
    // Handling both outcomes also keeps the rejection from counting as unhandled when the limit
    // passes, before the `rejects` check below is attached.
    stuck.then(settled, settled);
    await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(stuck).rejects.toThrow(`no answer within ${requestTimeoutMs} ms`);

    fetchMock.mockImplementation(async () => new Response("in time"));
    const answer = await httpSend("GET", url + "&2", headers);
    expect(text(answer.bytes)).toBe("in time");
    // Its timer is gone with it: nothing fires later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
