// The mini-app grid: four columns of cells twice as high as wide, each a round cover on a tint
// of the primary colour with the post's title under it.
import type { ReactElement } from "react";
import { readText, type Post } from "../../../api/records";
import { getSuo } from "../../../utils/reg_utils";
import { NetPicture } from "../../../widgets/net_picture";
import styles from "./mine.module.css";

export interface MiniappGridProps {
  readonly miniapps: readonly Post[];
  readonly onOpen: (post: Post) => void;
}

export function MiniappGrid({ miniapps, onOpen }: MiniappGridProps): ReactElement {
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
