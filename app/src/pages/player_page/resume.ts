// The offer to go on where the last viewing of a post stopped.
import type { Viewing } from "../../utils/history_store";
import { formatDuration } from "../../widgets/zubzub_player/utils";

/** How long the offer stays over the video. */
export const resumeOfferMs = 8000;
/** A viewing this close to the start or the end is not worth going back to. */
export const resumeMarginS = 10;

/**
 * The viewing to offer: one stopped at least 10 s in and more than 10 s before the end of its
 * episode. A viewing of unknown length (a live stream) is not offered.
 */
export function resumeOffer(viewing: Viewing | null): Viewing | null {
  if (viewing === null || !(viewing.duration > 0)) return null;
  const { position, duration } = viewing;
  return position >= resumeMarginS && duration - position > resumeMarginS ? viewing : null;
}

/** "继续观看 P" + episode number + " " + the position as mm:ss. */
export function resumeLabel(viewing: Viewing): string {
  return "继续观看 P" + (viewing.index + 1) + " " + formatDuration(Math.floor(viewing.position));
}
