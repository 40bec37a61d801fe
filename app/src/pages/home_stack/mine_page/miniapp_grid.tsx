// The mini-app grid: four columns of cells twice as high as wide, each a round cover on a tint
// of the primary colour with the post's title under it; a list that could not be loaded shows
// why in its place, and a tap there asks again.
import type { ReactElement } from "react";
import { readText, type Post } from "../../../utils/records";
import { getSuo } from "../../../utils/reg_utils";
import { NetPicture } from "../../../widgets/net_picture";
import styles from "./mine.module.css";

export interface MiniappGridProps {
  readonly miniapps: readonly Post[];
  /** Why the list could not be loaded; the grid then shows it, and a tap asks again. */
  readonly error: string | null;
  readonly onOpen: (post: Post) => void;
  readonly onRetry: () => void;
}

export function MiniappGrid({ miniapps, error, onOpen, onRetry }: MiniappGridProps): ReactElement {
  if (error !== null) {
    return (
      <button
        type="button"
        className={styles.gridError}
        data-testid="miniapp-retry"
        onClick={onRetry}
      >
        {error}
        <span className={styles.retryHint}>点击重试</span>
      </button>
    );
  }
  return (
    <ul className={styles.grid} data-testid="miniapp-grid">
      {miniapps.map((post, index) => (
        <li key={index} className={styles.cell}>
          <button
            type="button"
            data-testid="miniapp-cell"
            className={styles.cellButton}
            onClick={() => onOpen(post)}
          >
            <span className={styles.disc}>
              <NetPicture src={getSuo(readText(post, "content"))} lazy />
            </span>
            <span className={styles.title}>{readText(post, "title") ?? ""}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
