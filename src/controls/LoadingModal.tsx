/*
 * Shows a spinner and a message in the common dialog frame.
 */
import { IonSpinner } from "@ionic/react";
import { StyledMaterialDialog } from "./StyledMaterialDialog";

export interface LoadingModalProps {
  visible: boolean;
  /**
   * Also names the dialog for assistive technology. When it is missing or empty the name becomes
   * "Loading", while the message line stays blank.
   */
  message?: string;
}

/** Stays up exactly while `visible` is set; the user cannot dismiss it. */
export function LoadingModal({ visible, message }: LoadingModalProps) {
  return (
    <StyledMaterialDialog visible={visible} className="tw-loading-dialog" label={message || "Loading"}>
      <div className="tw-loading" role="status" aria-live="polite">
        <IonSpinner name="circular" className="tw-loading-spinner" aria-hidden="true" />
        <div className="tw-loading-message">{message}</div>
      </div>
    </StyledMaterialDialog>
  );
}
