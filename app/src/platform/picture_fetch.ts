// Pictures loaded with their progress: the body is read as a stream, so the caller learns how
// many bytes have arrived, and of how many when the answer names its length.

/** Bytes arrived so far, and the whole size when the answer gave a Content-Length. */
export type PictureProgress = (loaded: number, total: number | null) => void;

/** The length an answer announces, or null when it has none or an unusable one. */
export function announcedLength(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  const length = Number(header);
  return Number.isSafeInteger(length) && length > 0 ? length : null;
}

/**
 * Loads the picture at `url` and hands back its bytes as a Blob. Rejects when the picture cannot
 * be fetched (network, CORS, an error status); the caller may still try a plain image element.
 */
export async function fetchPicture(
  url: string,
  onProgress: PictureProgress,
  signal?: AbortSignal,
): Promise<Blob> {
  const response = await fetch(url, { signal, credentials: "omit" });
  if (!response.ok) throw new Error("picture " + url + " answered " + response.status);
  const total = announcedLength(response.headers.get("content-length"));
  const type = response.headers.get("content-type") ?? "";
  const body = response.body;
  if (body === null) return new Blob([await response.arrayBuffer()], { type });
  const reader = body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(loaded, total);
  }
  return new Blob(chunks, { type });
}
