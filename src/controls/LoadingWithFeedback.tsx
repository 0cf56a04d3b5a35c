import { LoadingModal } from "./LoadingModal";
import { Snackbar } from "./Snackbar";

export interface LoadingWithFeedbackProps {
  loaderVisible: boolean;
  loadingMessage?: string;
  showSuccess: boolean;
  successMessage?: string;
  showFail: unknown;
  failureMessage?: string;
  /**
   * The bars open a space of their own at the top of the screen's content while they show,
   * moving the screen down, instead of lying over it.
   */
  barsInFlow?: boolean;
}

export const FEEDBACK_HIDE_MS = 5000;

export function LoadingWithFeedback({
  loaderVisible,
  loadingMessage,
  showSuccess,
  successMessage,
  showFail,
  failureMessage,
  barsInFlow = false,
}: LoadingWithFeedbackProps) {
  return (
    <div className={barsInFlow ? "tw-feedback" : "tw-feedback tw-feedback-over"}>
      <LoadingModal visible={loaderVisible} message={loadingMessage} />
      <Snackbar
        visible={showSuccess}
        textMessage={successMessage}
        position="top"
        backgroundColor="var(--tw-success-fill)"
        autoHidingTime={FEEDBACK_HIDE_MS}
        paddingVertical={0}
        inFlow={barsInFlow}
      />
      <Snackbar
        visible={Boolean(showFail)}
        textMessage={failureMessage}
        position="top"
        backgroundColor="var(--tw-danger-fill)"
        autoHidingTime={FEEDBACK_HIDE_MS}
        paddingVertical={0}
        inFlow={barsInFlow}
      />
    </div>
  );
}
