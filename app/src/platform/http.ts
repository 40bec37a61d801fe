// The platform's HTTP client: plain fetch on Android and the web alike (the native HTTP bridge is
// off because it re-encodes bodies). The body is handed up as raw bytes so that the request layer
// decodes it by the charset the answer names.
//
// Start-up may send a GET before the app is running (`prefetchGet`); the app's own first request
// for the same address and headers then takes that answer instead of going out a second time.
// The start-up code runs as a script of its own inside index.html, with its own copy of this
// module, so the early answers are kept in one place on the page that both copies share.
import { requestTimeoutMs } from "../config";
import { noteRequestAnswered, noteRequestFailed } from "./network";

export interface RawResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** How long an early answer waits to be claimed; later the app's request goes out itself. */
export const prefetchClaimMs = 20_000;

interface Prefetched {
  /** The headers it was sent with, names in lower case. */
  headers: Map<string, string>;
  answer: Promise<RawResponse>;
  /** performance.now() after which it is no longer handed out. */
  expires: number;
}

interface PrefetchState {
  /** Keyed by "METHOD address"; an entry is removed when it is claimed or found expired. */
  readonly entries: Map<string, Prefetched>;
  /** Set by the app's first request; from then on nothing is sent early. */
  appSending: boolean;
}

const stateSlot = Symbol.for("zubzub.start-prefetch");

function prefetchState(): PrefetchState {
  const page = globalThis as { [stateSlot]?: PrefetchState };
  page[stateSlot] ??= { entries: new Map(), appSending: false };
  return page[stateSlot];
}

async function fetchRaw(
  method: "GET" | "POST",
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawResponse> {
  // A request that has not finished in time is aborted, answer body included, and fails as a
  // network failure does, so that no screen waits on it for good.
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error("no answer within " + requestTimeoutMs + " ms")),
    requestTimeoutMs,
  );
  const init: RequestInit = { method, headers, signal: controller.signal };
  if (body !== undefined) init.body = body;
  try {
    const response = await fetch(url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    noteRequestAnswered();
    return { status: response.status, contentType: response.headers.get("content-type"), bytes };
  } catch (error) {
    noteRequestFailed();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

// The address as the request layer writes it (new URL(..).href), so both sides name it alike.
function requestKey(method: string, url: string): string {
  return method + " " + new URL(url).href;
}

function lowerCaseHeaders(headers: Readonly<Record<string, string>>): Map<string, string> {
  return new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

function sameHeaders(a: Map<string, string>, b: Map<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [name, value] of a) if (b.get(name) !== value) return false;
  return true;
}

/**
 * Sends a GET now and keeps its answer for the first `httpSend` of the same address with the
 * same headers. A second call for an address already waiting answers the first one's promise.
 * Once the app has sent a request of its own, or for an address that is not one, nothing is
 * sent and the answer is null.
 */
export function prefetchGet(
  url: string,
  headers: Record<string, string>,
): Promise<RawResponse> | null {
  const state = prefetchState();
  // Too late: the app is already sending its own requests, so this one could go out twice.
  if (state.appSending) return null;
  let key: string;
  try {
    key = requestKey("GET", url);
  } catch {
    return null;
  }
  const waiting = state.entries.get(key);
  if (waiting !== undefined) return waiting.answer;
  const answer = fetchRaw("GET", url, { ...headers });
  // It may never be claimed: a failure must not surface as an unhandled rejection. The claimer
  // still sees it, since it awaits the promise itself.
  answer.catch(() => {});
  state.entries.set(key, {
    headers: lowerCaseHeaders(headers),
    answer,
    expires: performance.now() + prefetchClaimMs,
  });
  return answer;
}

/** The early answer for this request, handed out once; null when there is none to use. */
function claimPrefetched(
  method: "GET" | "POST",
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<RawResponse> | null {
  const { entries } = prefetchState();
  if (method !== "GET" || body !== undefined || entries.size === 0) return null;
  let key: string;
  try {
    key = requestKey(method, url);
  } catch {
    return null;
  }
  const entry = entries.get(key);
  if (entry === undefined) return null;
  // Expired or sent differently: dropped, and the request goes out as asked.
  entries.delete(key);
  if (performance.now() > entry.expires) return null;
  if (!sameHeaders(entry.headers, lowerCaseHeaders(headers))) return null;
  return entry.answer;
}

/** Forgets every early answer not claimed yet and that the app has sent anything (for tests). */
export function resetPrefetch(): void {
  const state = prefetchState();
  state.entries.clear();
  state.appSending = false;
}

/** Sends one request and waits for the whole body. Throws when the network fails. */
export async function httpSend(
  method: "GET" | "POST",
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawResponse> {
  prefetchState().appSending = true;
  return claimPrefetched(method, url, headers, body) ?? fetchRaw(method, url, headers, body);
}
