// The request layer: every request of the app goes through `NetUtils`, which never throws. A
// failure is logged, shown as a toast and handed back as an empty body.
import { Instances } from "../instance";
import { httpSend } from "../platform/http";
import type { RawResponse } from "../platform/http";
import { decodeBody } from "./charset";
import { showErrorSnackBar } from "./toast_utils";

/** The request layer's result: the body as text, "" after a failure. */
export class Response {
  data: string;
  // Both optional, so that a plain {data} (a stand-in answer of a test) still reads as one.
  /** The answer's HTTP status; 0 when no answer arrived. */
  readonly status?: number;
  /**
   * The request layer has already told the user why this request failed (its toast), so the
   * caller adds no message of its own. By default: an empty body without an answer.
   */
  readonly reported?: boolean;

  constructor(data: string, status = 0, reported = status === 0 && data === "") {
    this.data = data;
    this.status = status;
    this.reported = reported;
  }
}

export type HttpMethod = "GET" | "POST";

/** One value of a request body. */
export type BodyValue = string | number | boolean | null;

/** A request body: a flat map sent as a JSON object. */
export type RequestBody = Readonly<Record<string, BodyValue>>;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
}

/** The platform client `HttpClient` forwards to; replaceable in tests. */
export type InnerHttpClient = (
  method: HttpMethod,
  url: string,
  headers: Record<string, string>,
  body?: string,
) => Promise<RawResponse>;

export const networkErrorMessage = "网络不通，科学上网试试::>_<::";

// Stands in for the password in the debug log.
const passwordMask = "******";

/** Returns a copy of `headers` with `name` set to `value`, dropping any case variant of `name`. */
export function withHeader(
  headers: Readonly<Record<string, string>>,
  name: string,
  value: string,
): Record<string, string> {
  const lower = name.toLowerCase();
  const result: Record<string, string> = {};
  for (const [key, existing] of Object.entries(headers)) {
    if (key.toLowerCase() !== lower) result[key] = existing;
  }
  result[name] = value;
  return result;
}

/** The app's HTTP client: stamps the two fixed headers on every request and forwards it. */
export class HttpClient {
  private readonly _inner: InnerHttpClient;

  constructor(inner: InnerHttpClient = httpSend) {
    this._inner = inner;
  }

  send(request: HttpRequest): Promise<RawResponse> {
    // The version is read per request: start-up sets it after the client may have been created.
    let headers = withHeader(request.headers, "zubzub-user-agent", Instances.appVersion);
    headers = withHeader(headers, "Content-Type", "application/json");
    return this._inner(request.method, request.url, headers, request.body);
  }
}

/** The text form of a body for the debug log: {key: value, key: value}, password masked. */
export function bodyLogText(data: RequestBody | undefined): string {
  if (data === undefined) return "null";
  const parts = Object.entries(data).map(
    ([key, value]) => key + ": " + (key === "pwd" ? passwordMask : String(value)),
  );
  return "{" + parts.join(", ") + "}";
}

export interface SendOptions {
  /** The body; absent for GET. */
  data?: RequestBody;
  /** Headers of this request only (the login token of the writes). Never logged. */
  headers?: Readonly<Record<string, string>>;
  /**
   * A request nobody waits for (telling the site of a logout): its failure is logged, not shown,
   * since the user's own action has already succeeded on the device.
   */
  quiet?: boolean;
}

export class NetUtils {
  private static _httpClient: HttpClient | null = null;

  /** The one client all requests share, created on first use. */
  static get httpClient(): HttpClient {
    NetUtils._httpClient ??= new HttpClient();
    return NetUtils._httpClient;
  }

  static set httpClient(client: HttpClient) {
    NetUtils._httpClient = client;
  }

  static get(url: string): Promise<Response> {
    return NetUtils._send("GET", url);
  }

  static post(url: string, body: RequestBody): Promise<Response> {
    return NetUtils._send("POST", url, { data: body });
  }

  /** A request with headers of its own (a login token, for one). */
  static send(method: HttpMethod, url: string, options: SendOptions = {}): Promise<Response> {
    return NetUtils._send(method, url, options);
  }

  static async _send(
    method: HttpMethod,
    url: string,
    options: SendOptions = {},
  ): Promise<Response> {
    console.log("http " + method + " " + url + " " + bodyLogText(options.data));
    const failure = new Response("");
    try {
      const address = new URL(url).href;
      const headers = options.headers ?? {};
      const request: HttpRequest =
        method === "GET"
          ? { method, url: address, headers }
          : { method, url: address, headers, body: JSON.stringify(options.data ?? null) };
      const raw = await NetUtils.httpClient.send(request);
      // An error page's body goes back like any other; the status goes with it for the callers
      // that tell a refusal apart (an expired login).
      return new Response(decodeBody(raw.bytes, raw.contentType), raw.status);
    } catch (error) {
      console.log("http error " + String(error));
      if (options.quiet === true) return new Response("", 0, false);
      showErrorSnackBar(networkErrorMessage);
      return failure;
    }
  }
}
