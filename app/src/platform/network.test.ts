import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { httpSend } from "./http";
import { onNetworkReturn } from "./network";

const fetchMock = vi.fn<typeof fetch>();
const returns = vi.fn();
let stop: () => void = () => {};

beforeEach(() => {
  vi.stubGlobal("fetch", fetchMock);
  stop = onNetworkReturn(returns);
});

afterEach(() => {
  stop();
  returns.mockReset();
  fetchMock.mockReset();
  vi.unstubAllGlobals();
});

const send = (n: number) => httpSend("GET", "https://site.example/posts?n=" + n, {});

describe("the network's return", () => {
  it("is the web view's online event", () => {
    window.dispatchEvent(new Event("online"));
    expect(returns).toHaveBeenCalledTimes(1);
  });

  it("is the first answer after a request failed without one, and only that answer", async () => {
    fetchMock.mockImplementation(() => Promise.resolve(new Response("ok")));
    await send(1);
    expect(returns).not.toHaveBeenCalled();

    fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await expect(send(2)).rejects.toThrow("Failed to fetch");
    expect(returns).not.toHaveBeenCalled();
    // An error status is an answer too: the network is back.
    fetchMock.mockResolvedValueOnce(new Response("down", { status: 503 }));
    await send(3);
    await send(4);
    expect(returns).toHaveBeenCalledTimes(1);
  });

  it("is no longer told to a listener that unregistered", () => {
    stop();
    window.dispatchEvent(new Event("online"));
    expect(returns).not.toHaveBeenCalled();
  });
});
