import { IonModal } from "@ionic/react";
import { Fragment, useRef, type ReactNode } from "react";
import { Icon } from "./Icon";
import type { IconFamily } from "./icons";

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
}

/** A bottom sheet of actions; each caller's action closes it, the sheet never does by itself. */
export function ActionChoiceModal({ visible, title, onCancel, actions }: ActionChoiceModalProps) {
  const closing = useRef(false);
  closing.current = !visible;
  const titleArea =
    typeof title === "function" ? (
      <div className="tw-sheet-title">{title()}</div>
    ) : title ? (
      <h2 className="tw-sheet-title">{title}</h2>
    ) : null;
  return (
    <IonModal
      isOpen={visible}
      className="tw-sheet"
      canDismiss={async () => {
        if (closing.current) return true;
        onCancel();
        return false;
      }}
    >
      <div className="tw-sheet-body" role="menu">
        {titleArea}
        {actions.map((action, i) => (
          <Fragment key={`${action.name}-${i}`}>
            {i > 0 ? <div className="tw-sheet-divider" role="separator" /> : null}
            <button
              type="button"
              role="menuitem"
              className="tw-sheet-action ion-activatable"
              onClick={action.onPress}
            >
              <Icon name={action.icon} family={action.iconLibrary ?? "MaterialIcons"} size={24} />
              <span>{action.name}</span>
            </button>
          </Fragment>
        ))}
      </div>
    </IonModal>
  );
}
