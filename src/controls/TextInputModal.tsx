/*
 * Shows a dialog with one input whose text lives in the store, not in the component. Opening seeds
 * that buffer, accepted keystrokes replace it, and OK hands it to the caller before the visibility
 * flag is cleared. Because the buffer is shared, only one such dialog should be open at a time.
 */
import { useEffect, useId, useRef } from "react";
import { useAppDispatch, useAppSelector } from "../binding/storeContext";
import { setModalVisible, setTempInput } from "../state/modal";
import { AmountRefusal, useAmountEntry } from "./amountEntry";
import { StyledMaterialDialog } from "./StyledMaterialDialog";

export interface TextInputModalProps {
  modalID: string;
  title?: string;
  initialValue?: string;
  isNumeric?: boolean;
  onOk: (text: string) => void;
  placeholder?: string;
}

/** A dialog with one text field, over the store's shared buffer. */
export function TextInputModal({
  modalID,
  title,
  initialValue,
  isNumeric,
  onOk,
  placeholder,
}: TextInputModalProps) {
  const dispatch = useAppDispatch();
  const visible = useAppSelector((s) => Boolean(s.modal.visible[modalID]));
  const tempInput = useAppSelector((s) => s.modal.tempInput);
  const input = useRef<HTMLInputElement>(null);
  // Starts false so that a dialog already visible on its first render is seeded too.
  const wasVisible = useRef(false);
  const refusalId = useId();
  const amount = useAmountEntry((text) => dispatch(setTempInput(text, false)));
  const { clear: clearRefusal } = amount;

  // Every opening starts from the caller's value, never from what was typed last time.
  useEffect(() => {
    // Only the change from closed to open seeds the buffer; a new initialValue during editing
    // reruns the effect but keeps the typed text.
    if (visible && !wasVisible.current) {
      dispatch(setTempInput(initialValue ? initialValue : "", Boolean(isNumeric)));
      clearRefusal();
    }
    wasVisible.current = visible;
  }, [visible, initialValue, isNumeric, dispatch, clearRefusal]);

  const change = (text: string) => {
    // A refused text never reaches the store, so the controlled input falls back to the last
    // accepted one.
    if (isNumeric) amount.change(text);
    else dispatch(setTempInput(text, false));
  };
  const close = () => dispatch(setModalVisible(modalID, false));
  const confirm = () => {
    // An emptied field closes without calling onOk: deleting "12" and pressing OK tells the caller
    // nothing.
    if (tempInput !== "") onOk(tempInput);
    close();
  };

  return (
    <StyledMaterialDialog
      title={title}
      visible={visible}
      onOk={confirm}
      onCancel={close}
      onShown={() => input.current?.focus()}
    >
      <input
        ref={input}
        className="tw-text-input tw-dialog-input"
        aria-label={title || placeholder || "Text"}
        placeholder={placeholder}
        value={tempInput}
        inputMode={isNumeric ? "decimal" : "text"}
        enterKeyHint="done"
        aria-describedby={isNumeric ? refusalId : undefined}
        onChange={(e) => change(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") confirm();
        }}
      />
      {isNumeric ? <AmountRefusal id={refusalId} text={amount.refusal} /> : null}
    </StyledMaterialDialog>
  );
}
