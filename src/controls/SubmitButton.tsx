import { Button, type ButtonStyle } from "./Button";

export interface SubmitButtonProps {
  text?: string;
  valid?: boolean;
  dirty?: boolean;
  handleSubmit: () => void;
  style?: ButtonStyle;
}

/** Every press submits; the label's colour is the only sign that the form is ready. */
export function SubmitButton({ text, valid, dirty, handleSubmit, style }: SubmitButtonProps) {
  const ready = Boolean(valid && dirty);
  return (
    <Button onPress={handleSubmit} style={style} block>
      <span
        className="tw-submit-label"
        data-ready={ready}
        style={{ color: ready ? "var(--tw-brand)" : "var(--tw-text-darker)", fontWeight: 600 }}
      >
        {text ? text : "Submit"}
      </span>
    </Button>
  );
}
