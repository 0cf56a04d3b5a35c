import { useId, type ChangeEvent, type FocusEvent } from "react";

export interface FieldBinding {
  value: string;
  onChange: (value: string) => void;
  onFocus?: (event: FocusEvent<HTMLInputElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  name?: string;
}

export interface FormInputProps {
  input: FieldBinding;
  label: string;
  secureTextEntry?: boolean;
  touched?: boolean;
  error?: unknown;
  autoComplete?: string;
  type?: string;
  inputMode?: "text" | "email" | "numeric";
}

/** One line of an account form; its message shows once the field has been touched. */
export function FormInput({
  input,
  label,
  secureTextEntry,
  touched,
  error,
  autoComplete,
  type,
  inputMode,
}: FormInputProps) {
  const id = useId();
  const showError = Boolean(touched && error);
  const message = showError ? String(error) : "";
  return (
    <div className={`tw-form-input${showError ? " tw-form-input-error" : ""}`}>
      <input
        id={id}
        name={input.name}
        className="tw-text-input"
        type={secureTextEntry ? "password" : (type ?? "text")}
        placeholder={label}
        aria-label={label}
        aria-invalid={showError || undefined}
        aria-describedby={`${id}-msg`}
        autoComplete={autoComplete}
        inputMode={inputMode}
        value={input.value ?? ""}
        onChange={(e: ChangeEvent<HTMLInputElement>) => input.onChange(e.target.value)}
        onFocus={input.onFocus}
        onBlur={input.onBlur}
      />
      {/* The line stays, empty, so the form does not jump when a message appears. */}
      <div id={`${id}-msg`} className="tw-form-error" aria-live="polite">
        {message || "\u00a0"}
      </div>
    </div>
  );
}
