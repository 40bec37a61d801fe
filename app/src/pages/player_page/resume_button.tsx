// The small button over the video that goes on from the last viewing of the post.
import type { ReactElement } from "react";
import type { Viewing } from "../../utils/history_store";
import { resumeLabel } from "./resume";
import "./resume_button.css";

export interface ResumeButtonProps {
  viewing: Viewing;
  onResume: () => void;
}

export function ResumeButton({ viewing, onResume }: ResumeButtonProps): ReactElement {
  return (
    <button type="button" className="zz-resume" data-testid="player-resume" onClick={onResume}>
      {resumeLabel(viewing)}
    </button>
  );
}
