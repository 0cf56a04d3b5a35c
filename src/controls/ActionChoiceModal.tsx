import { IonModal } from "@ionic/react";
import { Fragment, useRef, type MouseEvent, type ReactNode } from "react";
import { Icon } from "./Icon";
import type { IconFamily } from "./icons";
import { useBackCloses } from "./useBackCloses";
import { useDialogPlaced } from "./useDialogPlaced";

export interface ActionEntry {
  name: string;
  icon: string;
  iconLibrary?: IconFamily;
  onPress: () => void;
}

export interface ActionChoiceModalProps {
  visible: boolean;
  /** A text, or a function that draws a custom title area; none when empty. */
  title?: string | (() => ReactNode);
  onCancel: () => void;
  actions: readonly ActionEntry[];
  /** The sheet's name for assistive technology when its title is not a text. */
  label?: string;
}

const keepFocus = (e: MouseEvent) => e.preventDefault();

/** A bottom sheet of actions; each caller's action closes it, the sheet never does by itself. */
export function ActionChoiceModal({ visible, title, onCancel, actions, label }: ActionChoiceModalProps) {
  const closing = useRef(false);
  closing.current = !visible;
  useBackCloses(visible, onCancel);
  const placed = useDialogPlaced(visible);
  const name = (typeof title === "string" && title !== "" ? title : label) || "Actions";
  const titleArea =
    typeof title === "function" ? (
      <div className="tw-sheet-title">{title()}</div>
    ) : title ? (
      <h2 className="tw-sheet-title">{title}</h2>
    ) : null;
  if (!placed) return null;
  return (
    <IonModal
      // The kit copies the name onto its inner dialog only when it is first drawn.
      key={name}
      aria-label={name}
      isOpen={visible}
      className="tw-sheet"
      canDismiss={async () => {
        if (closing.current) return true;
        onCancel();
        return false;
      }}
    >
      <div className="tw-sheet-body">
        {titleArea}
        <div role="menu" aria-label={name}>
          {actions.map((action, i) => (
            <Fragment key={`${action.name}-${i}`}>
              {i > 0 ? <div className="tw-sheet-divider" aria-hidden="true" /> : null}
              <button
                type="button"
                role="menuitem"
                className="tw-sheet-action ion-activatable"
                // A tap does not move the focus onto the action: the sheet closes at once, and
                // the focus change cost the page a round of style work before the action ran.
                // Keys still reach every action.
                onMouseDown={keepFocus}
                onClick={action.onPress}
              >
                <Icon name={action.icon} family={action.iconLibrary ?? "MaterialIcons"} size={24} />
                <span>{action.name}</span>
              </button>
            </Fragment>
          ))}
        </div>
      </div>
    </IonModal>
  );
}
