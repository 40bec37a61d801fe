// Start-up requests sent before the app's bundle has even run: the first page of "推荐" and the
// carousel post, which the Discover page asks for first, and then the first covers of that list.
// The app's own requests claim these answers through `httpSend`, so each still goes out once and
// the request layer still logs, decodes and reports failures as usual.
import {
  carouselAddress,
  firstCoverAddresses,
  firstListAddress,
  startHeaders,
} from "../api/start_requests";
import { prefetchGet } from "../platform/http";

// Held until the page is gone: a picture kept referenced stays in the memory cache, where the
// card's <img> of the same address finds it without asking the network again.
const warmed: HTMLImageElement[] = [];

/** Starts loading the picture at `url` at high priority, as the card will show it. */
export function warmPicture(url: string): void {
  const image = new Image();
  image.fetchPriority = "high";
  image.src = url;
  warmed.push(image);
}

/** Sends the start-up requests, in a browser and in the Android app alike. */
export function startPrefetch(warm: (url: string) => void = warmPicture): void {
  const headers = startHeaders();
  const list = prefetchGet(firstListAddress(), headers);
  prefetchGet(carouselAddress(), headers);
  list?.then(
    (raw) => firstCoverAddresses(raw).forEach(warm),
    // The app's own claim of the answer reports the failure.
    () => {},
  );
}
