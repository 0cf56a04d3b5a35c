import { useEffect, useState, type ReactNode } from "react";
import { useAppDispatch, useAppSelector, useAppStore } from "../binding/storeContext";
import { MODAL_ID_TOOLTIP, setModalVisible } from "../state/modal";
import { Icon } from "./Icon";
import { StyledMaterialDialog } from "./StyledMaterialDialog";
import "./Tooltip.css";

export interface TooltipProps {
  /** Plain text, or a block the caller draws. */
  text: string | ReactNode;
  /** What the help is about, read out for the icon. */
  label?: string;
}

/**
 * A help icon and its dialog. All help icons share one dialog flag; the icon that was pressed
 * marks itself, so only its own help shows.
 */
export function Tooltip({ text, label }: TooltipProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const open = useAppSelector((s) => Boolean(s.modal.visible[MODAL_ID_TOOLTIP]));
  const [marked, setMarked] = useState(false);

  // A flag restored from the saved state belongs to no icon on screen now.
  useEffect(() => {
    if (store.getState().modal.visible[MODAL_ID_TOOLTIP]) dispatch(setModalVisible(MODAL_ID_TOOLTIP, false));
  }, [dispatch, store]);

  const close = () => {
    setMarked(false);
    dispatch(setModalVisible(MODAL_ID_TOOLTIP, false));
  };

  return (
    <>
      <button
        type="button"
        className="tw-tooltip-icon"
        aria-label={label ? `Help: ${label}` : "Help"}
        onClick={(e) => {
          // The icon sits inside rows that may react to a press themselves.
          e.stopPropagation();
          setMarked(true);
          dispatch(setModalVisible(MODAL_ID_TOOLTIP, true));
        }}
      >
        <Icon name="help" family="MaterialIcons" size={18} />
      </button>
      {marked ? (
        <StyledMaterialDialog visible={open} onOk={close} onCancel={close} cancelLabel="">
          {typeof text === "string" ? <p className="tw-dialog-text">{text}</p> : text}
        </StyledMaterialDialog>
      ) : null}
    </>
  );
}
