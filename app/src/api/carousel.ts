// The Discover carousel's content: the detail of one fixed post whose "videos" text lists the
// pictures, one per line as search key "$" picture address.
import { answerObject, type AnswerBody } from "./answers";
import { readObject, readText } from "../utils/records";

/** The post that holds the carousel's pictures. */
export const carouselPostId = 30;

export interface CarouselItem {
  /** Entered into the search page when the picture is tapped. */
  readonly key: string;
  readonly picture: string;
}

/** The items of a detail answer, in order; lines without "$" are skipped. */
export function carouselAnswer(answer: AnswerBody): CarouselItem[] {
  const videos = readText(readObject(answerObject(answer), "result"), "videos");
  if (videos === null) return [];
  const items: CarouselItem[] = [];
  // A line break written as CR LF is one break, so no address ends in a stray CR.
  for (const line of videos.split(/\r?\n/)) {
    const parts = line.split("$");
    const [key, picture] = parts;
    if (key === undefined || picture === undefined) continue;
    items.push({ key, picture });
  }
  return items;
}
