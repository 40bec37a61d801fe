// The stand-in of a picture while it loads: a 66-high strip with a centred circular progress
// that shows the loaded share when the size is known and spins otherwise.
import type { ReactElement } from "react";

/** The loaded share, 0 to 1, or null when the whole size is not known. */
export function progressFraction(loaded: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(1, Math.max(0, loaded / total));
}

const radius = 9;
const circumference = 2 * Math.PI * radius;

export function PictureProgress({
  loaded,
  total,
}: {
  readonly loaded: number;
  readonly total: number | null;
}): ReactElement {
  const fraction = progressFraction(loaded, total);
  const determinate = fraction !== null;
  return (
    <span
      className="zz-md-progress"
      data-testid="picture-progress"
      role="progressbar"
      aria-label="加载中"
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
    >
      <svg
        className="zz-md-progress-ring"
        data-spinning={!determinate}
        width="24"
        height="24"
        viewBox="0 0 24 24"
        aria-hidden="true"
      >
        <circle
          cx="12"
          cy="12"
          r={radius}
          fill="none"
          stroke="var(--zz-primary)"
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeDasharray={circumference}
          // A spinning ring shows a quarter; a filling one its loaded share, from the top.
          strokeDashoffset={circumference * (1 - (fraction ?? 0.25))}
          transform="rotate(-90 12 12)"
        />
      </svg>
    </span>
  );
}
