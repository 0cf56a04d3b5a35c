/*
 * Draws the cloud backup screen by handing fixed texts, the state of the backup slice and a start
 * action to the shared CloudTransfer control. The button dispatches the backup without waiting for
 * it; progress, success and error come back through the store.
 */
import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { backup } from "../../cloud/backup";
import { setBackupSucceeded, setError } from "../../state/backup";
import { CloudTransfer } from "../../controls/CloudTransfer";

/**
 * Built once at module level, so every render passes the same array.
 */
const clearOutcome = [setBackupSucceeded(false), setError("")];

/** Copies the log and the categories to the service. */
export default function Backup() {
  const dispatch = useAppDispatch();
  const { backingUp, backupSucceeded, error } = useAppSelector((s) => s.backup);
  return (
    <CloudTransfer
      lines={[
        "Backup your log and categories to the cloud. If you are logged in and have enabled the auto-backup feature this process will be carried out automactically.",
        "Data can be later imported using the import feature.",
      ]}
      buttonText="Backup"
      onStart={() => void dispatch(backup())}
      signedOutEnd=" to backup your data."
      clearOutcome={clearOutcome}
      busy={backingUp}
      busyText="Backing up data..."
      succeeded={backupSucceeded}
      successText="Backup successful"
      error={error}
    />
  );
}
