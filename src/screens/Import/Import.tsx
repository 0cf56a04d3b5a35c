import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { importBackup } from "../../cloud/backup";
import { setError } from "../../state/backup";
import { setImportSucceeded } from "../../state/import/actions";
import { CloudTransfer } from "../../controls/CloudTransfer";

const clearOutcome = [setImportSucceeded(false), setError("")];

/** Replaces the local log and categories with the copy on the service, at once. */
export default function Import() {
  const dispatch = useAppDispatch();
  const { importing, importSucceeded, error, mended } = useAppSelector((s) => s.import);
  return (
    <CloudTransfer
      lines={[
        "Import your log and categories from the cloud.",
        <span key="note" className="tw-transfer-note">
          Note: this feature will overwrite your local data.
        </span>,
      ]}
      buttonText="Import"
      onStart={() => void dispatch(importBackup())}
      signedOutEnd=" to import your data."
      clearOutcome={clearOutcome}
      busy={importing}
      busyText="Importing data..."
      succeeded={importSucceeded}
      successText="Import successful"
      error={error}
      outcomeNote={importSucceeded ? mended : undefined}
    />
  );
}
