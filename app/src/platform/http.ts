// The platform's HTTP client: plain fetch on Android and the web alike (the native HTTP bridge is
// off because it re-encodes bodies). The body is handed up as raw bytes so that the request layer
// decodes it by the charset the answer names.

export interface RawResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** Sends one request and waits for the whole body. Throws when the network fails. */
export async function httpSend(
  method: "GET" | "POST",
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawResponse> {
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = body;
  const response = await fetch(url, init);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get("content-type"), bytes };
}
