// One entry of the watch history: the picture on the left, the title, the episode and the time
// of the viewing on the right. An entry whose stored fields the player page cannot take is drawn
// greyed and opens nothing.
import type { CSSProperties, ReactElement } from "react";
import { isPost } from "../../utils/records";
import type { HistoryRecord } from "../../utils/history_store";
import { formatLocalMillis } from "../../utils/date_util";
import { defaultCover } from "../../utils/reg_utils";
import { CoverImage } from "../../widgets/cover_image";
import { ellipsisText } from "../../widgets/common_widget";

/** "第 " + the episode number + " 集"; an entry without one counts as the first episode. */
export function episodeText(record: HistoryRecord): string {
  const curr = record.curr;
  return "第 " + (typeof curr === "number" && Number.isFinite(curr) ? curr : 1) + " 集";
}

/** The time line, or null for an entry without a usable "create_time". */
export function viewingTime(record: HistoryRecord): string | null {
  const time = record.create_time;
  return typeof time === "number" && Number.isFinite(time) ? formatLocalMillis(time) : null;
}

export interface HistoryRowProps {
  record: HistoryRecord;
  /** Row height in px, and the picture's width (a third of the screen). */
  height: number;
  thumbWidth: number;
  style: CSSProperties;
  onOpen: (record: HistoryRecord) => void;
}

export function HistoryRow({
  record,
  height,
  thumbWidth,
  style,
  onOpen,
}: HistoryRowProps): ReactElement {
  const time = viewingTime(record);
  const usable = isPost(record);
  const open = () => {
    if (usable) onOpen(record);
  };
  const thumb =
    typeof record.thumb === "string" && record.thumb !== "" ? record.thumb : defaultCover;
  return (
    <div
      role="button"
      tabIndex={usable ? 0 : -1}
      aria-disabled={usable ? undefined : true}
      className={usable ? "zz-his-row" : "zz-his-row zz-his-row-unusable"}
      data-testid="history-row"
      style={{ ...style, height }}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key !== "Enter" && event.key !== " ") return;
        event.preventDefault();
        open();
      }}
    >
      <div className="zz-his-thumb" style={{ width: thumbWidth }}>
        <CoverImage src={thumb} aspectRatio={thumbWidth / height} />
      </div>
      <div className="zz-his-text">
        {ellipsisText(typeof record.name === "string" ? record.name : "", {
          className: "zz-his-name",
        })}
        <span className="zz-his-episode">{episodeText(record)}</span>
        {time !== null && <span className="zz-his-time">{time}</span>}
      </div>
    </div>
  );
}
