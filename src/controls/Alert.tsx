import { useState, type CSSProperties, type ReactNode } from "react";
import { Icon } from "./Icon";
import "./Alert.css";

export interface AlertProps {
  header: string;
  /** Plain text, or a function that draws the content. */
  text: string | (() => ReactNode);
  style?: CSSProperties;
}

/** A warning box the user can close; it comes back when the screen holding it opens anew. */
export function Alert({ header, text, style }: AlertProps) {
  const [hidden, setHidden] = useState(false);
  if (hidden) return null;
  return (
    <section className="tw-alert" style={style} aria-label={header}>
      <Icon name="info" family="MaterialIcons" size={26} className="tw-alert-icon" />
      <div className="tw-alert-body">
        <div className="tw-alert-top">
          <strong className="tw-alert-header">{header}</strong>
          <button type="button" className="tw-alert-close" aria-label="Close" onClick={() => setHidden(true)}>
            <Icon name="close" family="MaterialIcons" size={20} />
          </button>
        </div>
        <div className="tw-alert-content">{typeof text === "function" ? text() : <p>{text}</p>}</div>
      </div>
    </section>
  );
}
