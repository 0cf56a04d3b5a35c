import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { Icon } from "../../controls/Icon";
import { setLogNote } from "../../state/home";

export function LogNote() {
  const dispatch = useAppDispatch();
  const note = useAppSelector((s) => s.home.logNote);
  return (
    <div className="tw-log-note">
      <label className="tw-log-note-field">
        <span className="tw-field-label">Note:</span>
        <input
          className="tw-text-input"
          value={note}
          enterKeyHint="done"
          onChange={(e) => dispatch(setLogNote(e.target.value))}
        />
      </label>
      {note !== "" ? (
        <button
          type="button"
          className="tw-icon-button"
          aria-label="Clear note"
          onClick={() => dispatch(setLogNote(""))}
        >
          <Icon name="cancel" size={22} />
        </button>
      ) : (
        // The clear button's place is kept, so the field does not change width as it comes.
        <span className="tw-icon-button-space" aria-hidden="true" />
      )}
    </div>
  );
}
