import { useEffect, useState, type ReactNode } from "react";
import { useAppDispatch, useAppSelector, useAppStore } from "../app/storeContext";
import { MODAL_ID_TOOLTIP, setModalVisible } from "../state/modal";
import { Icon } from "./Icon";
import { StyledMaterialDialog } from "./StyledMaterialDialog";

export interface TooltipProps {
  /** A plain text, or a block drawn by the caller. */
  text: ReactNode;
  /** What the help is about, for the icon's accessible name. */
  about?: string;
}

/**
 * A help icon and its dialog. Every help icon shares the one dialog flag; the icon pressed last
 * marks itself, and only the marked icon draws its dialog.
 */
export function Tooltip({ text, about }: TooltipProps) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const open = useAppSelector((s) => Boolean(s.modal.visible[MODAL_ID_TOOLTIP]));
  const [marked, setMarked] = useState(false);

  useEffect(() => {
    // A flag restored from the last run belongs to no icon: nothing would ever close it.
    if (store.getState().modal.visible[MODAL_ID_TOOLTIP])
      store.dispatch(setModalVisible(MODAL_ID_TOOLTIP, false));
  }, [store]);

  const close = () => {
    setMarked(false);
    dispatch(setModalVisible(MODAL_ID_TOOLTIP, false));
  };

  return (
    <>
      <button
        type="button"
        className="tw-help-icon"
        aria-label={about ? `Help: ${about}` : "Help"}
        onClick={(e) => {
          e.stopPropagation();
          setMarked(true);
          dispatch(setModalVisible(MODAL_ID_TOOLTIP, true));
        }}
      >
        <Icon name="help" family="MaterialIcons" size={18} />
      </button>
      {marked ? (
        <StyledMaterialDialog
          visible={open}
          cancelLabel=""
          onOk={close}
          onCancel={close}
          className="tw-help-dialog"
        >
          {typeof text === "string" ? <p className="tw-dialog-text">{text}</p> : text}
        </StyledMaterialDialog>
      ) : null}
    </>
  );
}
