import { IonModal } from "@ionic/react";
import { useContext, useRef, type ReactNode } from "react";
import { PageRouteContext, usePageShown } from "../binding/navigation";
import { useBackCloses } from "./useBackCloses";
import { useDialogPlaced } from "./useDialogPlaced";

export interface StyledMaterialDialogProps {
  title?: ReactNode;
  visible: boolean;
  onOk?: () => void;
  /** Cancel pressed, or the dialog dismissed (backdrop, Escape, the back button). */
  onCancel?: () => void;
  /**
   * The dialog dismissed (backdrop, Escape, the back button), when that is not the cancel
   * button's choice: a question whose two answers both act.
   */
  onDismiss?: () => void;
  okLabel?: string;
  cancelLabel?: string;
  children?: ReactNode;
  /** Called once the dialog is on screen, e.g. to focus its input. */
  onShown?: () => void;
  className?: string;
  /** The dialog's name for assistive technology when it has no text title. */
  label?: string;
}

/** Whether the page around it is the one shown; outside any page (the tutorial) there is no router. */
function PageShown({ children }: { children: (shown: boolean) => ReactNode }) {
  return children(usePageShown());
}

/**
 * The common dialog frame. Its owner's flag alone opens and closes it: a tap on the backdrop,
 * Escape or the system back only reports a cancel, and the dialog goes when the owner clears the
 * flag. Without `onCancel` nothing dismisses it.
 */
export function StyledMaterialDialog({
  title,
  visible,
  onOk,
  onCancel,
  onDismiss,
  okLabel = "OK",
  cancelLabel = "Cancel",
  children,
  onShown,
  className,
  label,
}: StyledMaterialDialogProps) {
  const closing = useRef(false);
  closing.current = !visible;
  const dismiss = onDismiss ?? onCancel;
  useBackCloses(visible, dismiss);
  const placed = useDialogPlaced(visible);
  const onPage = useContext(PageRouteContext) !== null;
  const name = typeof title === "string" && title !== "" ? title : label;
  if (!placed) return null;
  const dialog = (pageShown: boolean) => (
    <IonModal
      // The kit copies the name onto its inner dialog only when it is first drawn.
      key={name}
      aria-label={name}
      isOpen={visible}
      // Once its page is left the dialog is no longer drawn, though the kit may still be showing
      // or closing it: the next page never shows with it on top. It then closes without its
      // animation, so the kit soon stops keeping the page from assistive technology.
      className={`tw-dialog${className ? ` ${className}` : ""}${pageShown ? "" : " tw-dialog-page-left"}`}
      animated={pageShown}
      canDismiss={async () => {
        if (closing.current) return true;
        dismiss?.();
        return false;
      }}
      onDidPresent={onShown}
      keepContentsMounted
    >
      <div className="tw-dialog-body" role="document">
        {title ? <h2 className="tw-dialog-title">{title}</h2> : null}
        <div className="tw-dialog-content">{children}</div>
        <div className="tw-dialog-actions">
          {/* An empty label leaves the confirm button alone. */}
          {cancelLabel !== "" ? (
            <button type="button" className="tw-dialog-button" onClick={() => onCancel?.()}>
              {cancelLabel}
            </button>
          ) : null}
          <button type="button" className="tw-dialog-button" onClick={() => onOk?.()}>
            {okLabel}
          </button>
        </div>
      </div>
    </IonModal>
  );
  return onPage ? <PageShown>{dialog}</PageShown> : dialog(true);
}
