import { useId } from "react";
import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { AmountRefusal, useAmountEntry } from "../../controls/amountEntry";
import { Icon } from "../../controls/Icon";
import { TextInputModal } from "../../controls/TextInputModal";
import { effectiveAmount, selectAmount } from "../../state/home";
import { MODAL_ID_CUSTOM_AMOUNT, setModalVisible } from "../../state/modal";

const NUMBERED = [1, 2, 3] as const;

/** What the custom amount dialog starts from: "4" past the buttons' own amounts. */
export function customAmountStart(selectedAmount: string): string {
  return (NUMBERED as readonly number[]).includes(effectiveAmount(selectedAmount)) ? "4" : selectedAmount;
}

export function AmountButtons() {
  const dispatch = useAppDispatch();
  const selected = useAppSelector((s) => s.home.selectedAmount);
  const amount = effectiveAmount(selected);
  const custom = !(NUMBERED as readonly number[]).includes(amount);
  return (
    <div className="tw-amount-buttons" role="group" aria-label="Amount">
      {NUMBERED.map((n) => (
        <button
          key={n}
          type="button"
          className={`tw-square-button ion-activatable${amount === n ? " tw-on" : ""}`}
          aria-pressed={amount === n}
          onClick={() => dispatch(selectAmount(String(n)))}
        >
          {n}
        </button>
      ))}
      <button
        type="button"
        className={`tw-square-button ion-activatable${custom ? " tw-on" : ""}`}
        aria-pressed={custom}
        aria-label={custom ? `Custom amount ${amount}` : "Custom amount"}
        onClick={() => dispatch(setModalVisible(MODAL_ID_CUSTOM_AMOUNT, true))}
      >
        <Icon name="more-horiz" size={30} />
      </button>
      <TextInputModal
        modalID={MODAL_ID_CUSTOM_AMOUNT}
        title="Enter custom amount"
        initialValue={customAmountStart(selected)}
        isNumeric
        onOk={(text) => dispatch(selectAmount(text))}
      />
    </div>
  );
}

export function AmountInput() {
  const dispatch = useAppDispatch();
  const selected = useAppSelector((s) => s.home.selectedAmount);
  const refusalId = useId();
  // A keystroke that would make the text no amount, or too large a one, is dropped.
  const amount = useAmountEntry((text) => dispatch(selectAmount(text)));
  return (
    <div className="tw-amount-field">
      <label className="tw-amount-input">
        <span className="tw-field-label">Amount: </span>
        <input
          className="tw-text-input"
          inputMode="decimal"
          enterKeyHint="done"
          value={selected}
          aria-describedby={refusalId}
          onChange={(e) => amount.change(e.target.value)}
          onBlur={amount.clear}
        />
      </label>
      <AmountRefusal id={refusalId} text={amount.refusal} />
    </div>
  );
}
