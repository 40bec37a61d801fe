// Fills the start-up screen of index.html (see start_screen_markup.ts) from the early answers,
// inside the start-up script, before the app's code has run: the first recommended list's cards
// and the carousel's pictures. Once the cards are in, the splash makes way for it (the first list
// has arrived); the app's own screen replaces it when it draws its first cards.
//
// Every text is set as text and every address only as a picture's source, as the app's own cards
// do: nothing in an answer is read as markup.
import type { CarouselItem } from "../api/carousel";
import { readText, type Post } from "../utils/records";
import { getSuo } from "../utils/reg_utils";
// The start-up screen stands in for the Discover page's carousel, so it starts from that
// carousel's own first placement.
// eslint-disable-next-line layers/page-parts
import { placeSlots, slotCount, slotScale } from "../pages/home_stack/home_page/carousel_layout";
import { rowLength } from "../widgets/post_card_layout";
import { removeSplashEarly, startScreenElement } from "../platform/start_screen";
import { startScreenCards } from "./start_screen_markup";

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  made.className = className;
  return made;
}

/** A cover's box, as the app's cover draws it: the tint while the picture loads. */
function cover(doc: Document, src: string, position: number, timing: string | null): HTMLElement {
  const box = element(doc, "div", "zz-cover");
  if (src === "") {
    box.dataset.status = "failed";
    return box;
  }
  box.dataset.status = "loading";
  const picture = element(doc, "img", "zz-cover-picture");
  picture.alt = "";
  picture.draggable = false;
  const priority = position < rowLength.wide;
  picture.loading = priority ? "eager" : "lazy";
  if (priority) picture.fetchPriority = "high";
  picture.decoding = priority ? "sync" : "async";
  if (timing !== null) picture.setAttribute("elementtiming", timing);
  picture.addEventListener("load", () => (box.dataset.status = "loaded"));
  picture.addEventListener("error", () => (box.dataset.status = "failed"));
  picture.src = src;
  box.append(picture);
  return box;
}

/** A post's card: the cover, the title and the author's row (the avatar's place left empty). */
function card(doc: Document, post: Post, position: number, timing: string | null): HTMLElement {
  const made = element(doc, "div", "zz-post-card");
  const title = element(doc, "span", "zz-ellipsis zz-post-card-title");
  title.textContent = readText(post, "title") ?? "";
  const author = element(doc, "div", "zz-post-card-author");
  const name = element(doc, "span", "zz-ellipsis zz-post-card-uname");
  name.textContent = readText(post, "uname") ?? "";
  author.append(element(doc, "span", "zz-post-card-avatar"), name);
  made.append(cover(doc, getSuo(readText(post, "content")), position, timing), title, author);
  return made;
}

/**
 * Draws the first cards of `posts` on the start-up screen and lets the splash go. Nothing happens
 * when the list is empty or the screen is gone (the app has taken over, or the page has none):
 * the app's own screen then ends the splash, with its list, its empty view or its error.
 * `timing` marks the first cover for the Element Timing API, as the app marks its own.
 */
export function showStartList(
  posts: readonly Post[],
  timing: string | null,
  doc: Document = document,
): boolean {
  const screen = startScreenElement(doc);
  const grid = screen?.querySelector<HTMLElement>('[data-start="grid"]');
  if (screen === null || grid === null || grid === undefined || posts.length === 0) return false;
  grid.replaceChildren(
    ...posts
      .slice(0, startScreenCards)
      .map((post, i) => card(doc, post, i, i === 0 ? timing : null)),
  );
  screen.dataset.filled = "";
  removeSplashEarly(doc);
  return true;
}

/**
 * Puts the carousel's pictures on the start-up screen, in the slots where the app's carousel
 * starts: the first picture in the middle, the second peeking in on both sides.
 */
export function showStartCarousel(items: readonly CarouselItem[], doc: Document = document): void {
  const box = startScreenElement(doc)?.querySelector<HTMLElement>('[data-start="carousel"]');
  if (box === null || box === undefined || items.length === 0) return;
  const slots = placeSlots({ page: 0, from: 0 }, true)
    .filter((placement) => Math.abs(placement.offset) <= 1)
    .map((placement) => {
      const slot = element(doc, "div", "zz-carousel-slot");
      slot.style.transform = `translateX(${placement.offset * 100}%) scale(${slotScale(placement.offset)})`;
      const picture = items[placement.slot]?.picture ?? "";
      if (picture !== "") {
        const img = element(doc, "img", "");
        img.alt = "";
        img.decoding = "async";
        img.draggable = false;
        img.src = picture;
        slot.append(img);
      }
      return slot;
    });
  const dots = element(doc, "div", "zz-carousel-dots");
  for (let i = 0; i < slotCount; i++) {
    dots.append(
      element(doc, "span", i === 0 ? "zz-carousel-dot zz-carousel-dot-current" : "zz-carousel-dot"),
    );
  }
  box.replaceChildren(...slots, dots);
}

/**
 * Runs `task` once the page's markup has been read: at once as a rule, since an answer takes
 * longer than the small page. Not at DOMContentLoaded, which waits for the app's code to run.
 */
export function whenParsed(task: () => void, doc: Document = document): void {
  if (doc.readyState !== "loading") {
    task();
    return;
  }
  const read = () => {
    if (doc.readyState === "loading") return;
    doc.removeEventListener("readystatechange", read);
    task();
  };
  doc.addEventListener("readystatechange", read);
}
