import { useState } from "react";
import { useAppDispatch, useAppSelector, useAppStore } from "../../binding/storeContext";
import { backup, importBackup } from "../../cloud/backup";
import { LoadingModal } from "../../controls/LoadingModal";
import { StyledMaterialDialog } from "../../controls/StyledMaterialDialog";
import { useToast } from "../../controls/toast";
import { useCurrentRouteName } from "../../binding/navigation";
import { setBackupQuestion, type BackupQuestion } from "../../state/account";

export const BACKUP_CHOICE_TITLE = "This account already has a backup";
export const BACKUP_CHOICE_TEXT =
  "This account already has a cloud backup from another device: import it, or keep this device's log and back it up, which replaces that backup.";
export const IMPORT_CHOICE = "Import from Cloud";
export const KEEP_CHOICE = "Keep this device's log";

// The forms a sign-in starts from: the question waits until the sign-in has left them.
const signInForms = new Set([
  "Login",
  "Create Account",
  "Password Recovery",
  "Verify Reset Code",
  "Set New Password",
]);

/**
 * The question about a cloud backup this device has not seen: asked as a sign-in lands on an
 * account that has one, and when a backup started by hand finds another device backed up since.
 * Nothing is pushed before the user answers; dismissing it answers nothing, and automatic
 * backups keep waiting until the user backs up by hand (asked again) or imports.
 */
export function BackupChoice() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const toast = useToast();
  const route = useCurrentRouteName();
  const loggedIn = useAppSelector((s) => s.account.loggedIn);
  const question = (useAppSelector((s) => s.account.backupQuestion) ?? "") as BackupQuestion;
  const [working, setWorking] = useState("");
  const visible = loggedIn && question !== "" && working === "" && !signInForms.has(route);

  const answer = async (choice: "import" | "keep") => {
    dispatch(setBackupQuestion(""));
    // A backup asked for on the Backup screen shows its progress and outcome there.
    const ownFeedback = !(choice === "keep" && question === "hand" && route === "Backup");
    if (ownFeedback) setWorking(choice === "import" ? "Importing data..." : "Backing up data...");
    try {
      if (choice === "import") await dispatch(importBackup());
      else await dispatch(backup("keep"));
    } finally {
      setWorking("");
    }
    if (!ownFeedback) return;
    const s = store.getState();
    if (choice === "import") toast(s.import.importSucceeded ? "Import successful" : s.import.error);
    else if (s.backup.backupSucceeded) toast("Backup successful");
    else if (s.backup.error) toast(s.backup.error);
  };

  return (
    <>
      <StyledMaterialDialog
        title={BACKUP_CHOICE_TITLE}
        visible={visible}
        okLabel={IMPORT_CHOICE}
        onOk={() => void answer("import")}
        cancelLabel={KEEP_CHOICE}
        onCancel={() => void answer("keep")}
        onDismiss={() => dispatch(setBackupQuestion(""))}
        className="tw-backup-choice"
      >
        <p className="tw-dialog-text">{BACKUP_CHOICE_TEXT}</p>
      </StyledMaterialDialog>
      <LoadingModal visible={working !== ""} message={working} />
    </>
  );
}
