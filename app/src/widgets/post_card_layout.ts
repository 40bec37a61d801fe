// The geometry of a post card: its cover's proportion and corners and the fixed rows below it,
// so a grid places cards without measuring them. The card and the start-up screen that stands in
// for the first list before the app runs draw with it alike.

/** "wide": the feed, search and user post lists; "tall": the catalogue grid. */
export type PostCardForm = "wide" | "tall";

/** Cards per grid row; the first row's covers are in view when a list opens. */
export const rowLength: Readonly<Record<PostCardForm, number>> = { wide: 2, tall: 3 };

/** Cover width divided by cover height. */
export const coverAspect: Readonly<Record<PostCardForm, number>> = { wide: 1.8, tall: 0.8 };

// The rows below the cover have fixed heights (post_card.css draws them), so a grid can place
// cards without measuring.
const wideTitleTop = 6;
const wideTitleLine = 22;
const wideAuthorTop = 4;
const avatarSize = 20;
const tallTitleBox = 30;

const belowCover: Readonly<Record<PostCardForm, number>> = {
  wide: wideTitleTop + wideTitleLine + wideAuthorTop + avatarSize,
  tall: tallTitleBox,
};

/** The full height of a card of the given form in a column `width` wide. */
export function postCardExtent(form: PostCardForm, width: number): number {
  return Math.max(0, width) / coverAspect[form] + belowCover[form];
}

const radius = 8;
const leftCorners = `${radius}px 0 0 ${radius}px`;
const rightCorners = `0 ${radius}px ${radius}px 0`;

/**
 * The CSS border-radius of a card's cover: the outer edges of each grid row are rounded, so a
 * two-column row rounds its left and right ends and a three-column row leaves the middle square.
 */
export function coverRadius(form: PostCardForm, position: number): string {
  if (form === "wide") return position % 2 === 0 ? leftCorners : rightCorners;
  const column = ((position % 3) + 3) % 3;
  return column === 0 ? leftCorners : column === 1 ? "0" : rightCorners;
}
