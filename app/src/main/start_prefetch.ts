// Start-up requests sent before the app's bundle has even run: the first page of "推荐" and the
// carousel post, which the Discover page asks for first, and then the first covers of that list.
// Their answers fill the page's start-up screen (start_screen.ts) as they arrive.
// The app's own requests claim these answers through `httpSend`, so each still goes out once and
// the request layer still logs, decodes and reports failures as usual.
import type { CarouselItem } from "../api/carousel";
import {
  carouselAddress,
  carouselAnswerItems,
  firstCoverAddresses,
  firstListAddress,
  listAnswerPosts,
  startHeaders,
} from "../api/start_requests";
import { prefetchGet } from "../platform/http";
import type { Post } from "../utils/records";
import { showStartCarousel, showStartList, whenParsed } from "./start_screen";

/** The name the first cover is marked with for the Element Timing API, here as in the app. */
const firstCoverTiming = "first-cover";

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

/** What start-up does with the early answers; the page's start-up screen by default. */
export interface StartAnswers {
  /** Starts loading a cover picture ahead. */
  warm(url: string): void;
  list(posts: readonly Post[]): void;
  carousel(items: readonly CarouselItem[]): void;
}

const startScreen: StartAnswers = {
  warm: warmPicture,
  list: (posts) => whenParsed(() => void showStartList(posts, firstCoverTiming)),
  carousel: (items) => whenParsed(() => showStartCarousel(items)),
};

/** Sends the start-up requests, in a browser and in the Android app alike. */
export function startPrefetch(answers: StartAnswers = startScreen): void {
  const headers = startHeaders();
  const list = prefetchGet(firstListAddress(), headers);
  const carousel = prefetchGet(carouselAddress(), headers);
  // A failure is the app's to report: its own claim of the answer sees it.
  const ignore = () => {};
  list?.then((raw) => {
    const posts = listAnswerPosts(raw);
    firstCoverAddresses(posts).forEach((url) => answers.warm(url));
    answers.list(posts);
  }, ignore);
  carousel?.then((raw) => answers.carousel(carouselAnswerItems(raw)), ignore);
}
