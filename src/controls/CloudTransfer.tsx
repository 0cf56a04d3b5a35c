import type { ReactNode } from "react";
import { useAppDispatch, useAppSelector } from "../binding/storeContext";
import { Button } from "./Button";
import { Link } from "./Link";
import { LoadingWithFeedback } from "./LoadingWithFeedback";
import type { Action } from "../state/types";
import { useScreenVisit } from "./useScreenVisit";
import "./CloudTransfer.css";

export interface CloudTransferProps {
  /** The lines shown to a signed-in user, above the button. */
  lines: readonly ReactNode[];
  buttonText: string;
  onStart: () => void;
  /** The end of the signed-out line: " to backup your data.". */
  signedOutEnd: string;
  /** Clears the last outcome; run when the screen opens and when it closes. */
  clearOutcome: readonly Action[];
  busy: boolean;
  busyText: string;
  succeeded: boolean;
  successText: string;
  error: string;
  /** A line under the button about the last outcome, kept while the screen is open. */
  outcomeNote?: string;
}

/** The Backup and Import screens: what the transfer does, its button, and how it went. */
export function CloudTransfer(props: CloudTransferProps) {
  const dispatch = useAppDispatch();
  const loggedIn = useAppSelector((s) => s.account.loggedIn);
  const { clearOutcome } = props;

  const clear = () => {
    for (const a of clearOutcome) dispatch(a);
  };
  useScreenVisit({ onOpen: clear, onClose: clear });

  return (
    <div className="tw-transfer">
      <LoadingWithFeedback
        loaderVisible={props.busy}
        loadingMessage={props.busyText}
        showSuccess={props.succeeded}
        successMessage={props.successText}
        showFail={props.error}
        failureMessage={props.error}
        barsInFlow
      />
      {loggedIn ? (
        <>
          {props.lines.map((line, i) => (
            <p key={i} className="tw-transfer-line">
              {line}
            </p>
          ))}
          <Button block onPress={props.onStart} style={{ marginTop: 16 }} className="tw-transfer-button">
            {props.buttonText}
          </Button>
          {props.outcomeNote ? (
            <p className="tw-transfer-line tw-transfer-outcome" role="status">
              {props.outcomeNote}
            </p>
          ) : null}
        </>
      ) : (
        <p className="tw-transfer-line">
          <Link text="Create an account" routeName="Create Account" /> or{" "}
          <Link text="Login" routeName="Login" />
          {props.signedOutEnd}
        </p>
      )}
    </div>
  );
}
