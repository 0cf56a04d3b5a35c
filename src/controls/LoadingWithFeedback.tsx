/*
 * Draws a loading dialog and two snackbars at the top edge, one for success and one for failure,
 * from flags the owner holds. A bar that has hidden itself shows again only after its flag was
 * cleared and set once more.
 */
import { LoadingModal } from "./LoadingModal";
import { Snackbar } from "./Snackbar";

export interface LoadingWithFeedbackProps {
  loaderVisible: boolean;
  loadingMessage?: string;
  showSuccess: boolean;
  successMessage?: string;
  /**
   * Only its truthiness counts, so an error object or a message can serve as the flag.
   */
  showFail: unknown;
  failureMessage?: string;
}

export const FEEDBACK_HIDE_MS = 5000;

export function LoadingWithFeedback({
  loaderVisible,
  loadingMessage,
  showSuccess,
  successMessage,
  showFail,
  failureMessage,
}: LoadingWithFeedbackProps) {
  return (
    <div className="tw-feedback">
      <LoadingModal visible={loaderVisible} message={loadingMessage} />
      <Snackbar
        visible={showSuccess}
        textMessage={successMessage}
        position="top"
        backgroundColor="var(--tw-success-fill)"
        autoHidingTime={FEEDBACK_HIDE_MS}
        paddingVertical={0}
      />
      <Snackbar
        visible={Boolean(showFail)}
        textMessage={failureMessage}
        position="top"
        backgroundColor="var(--tw-danger-fill)"
        autoHidingTime={FEEDBACK_HIDE_MS}
        paddingVertical={0}
      />
    </div>
  );
}
