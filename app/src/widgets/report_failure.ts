// One message for an answer that did not bring what was asked, so that no failure is silent and
// none is told twice.
import { failureMessage, type FailedAnswer } from "../api/answers";
import { networkErrorMessage } from "../utils/net_utils";
import { showErrorSnackBar } from "../utils/toast_utils";

/**
 * Shows the red toast for a failed answer: the site's "msg", or the network message for an error
 * page or a cut answer; nothing when the request layer has already said why.
 */
export function reportFailure(answer: FailedAnswer): void {
  const message = failureMessage(answer, networkErrorMessage);
  if (message !== null) showErrorSnackBar(message);
}
