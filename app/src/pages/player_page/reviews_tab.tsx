// The reviews page ("漫评", or "评论" for other posts): the "写漫评" button over the reviews.
import type { ReactElement } from "react";
import type { Comment } from "../../utils/records";
import { ReviewBox } from "../../widgets/comment_widget";
import { isLongReview } from "./comments";

export interface ReviewsTabProps {
  readonly reviews: readonly Comment[];
  readonly onWrite: () => void;
  /** Whether the comments could not be loaded; the list then offers `onRetry`. */
  readonly failed?: boolean;
  readonly onRetry?: () => void;
}

export const commentsFailedText = "评论加载失败，点击重试";

function SendIcon(): ReactElement {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 20.5 21.5 12 3 3.5v6.6l12 1.9-12 1.9z" fill="currentColor" />
    </svg>
  );
}

export function ReviewsTab({
  reviews,
  onWrite,
  failed = false,
  onRetry,
}: ReviewsTabProps): ReactElement {
  return (
    <div className="zz-pp-reviews">
      <button type="button" className="zz-pp-write" data-testid="write-review" onClick={onWrite}>
        <SendIcon />
        写漫评
      </button>
      {failed ? (
        <button
          type="button"
          className="zz-pp-comments-failed"
          data-testid="comments-failure"
          onClick={onRetry}
        >
          {commentsFailedText}
        </button>
      ) : null}
      {reviews.map((review, i) => (
        <ReviewBox key={i} comment={review} cut={isLongReview(review)} />
      ))}
    </div>
  );
}
