import { Keyboard } from "@capacitor/keyboard";
import { isNative } from "./native";

export type KeyboardListener = (visible: boolean, height: number) => void;

export interface KeyboardFacility {
  /** Told when the on-screen keyboard shows or hides; returns the function that stops it. */
  onChange(listener: KeyboardListener): () => void;
  hide(): void;
}

const nativeKeyboard: KeyboardFacility = {
  onChange(listener) {
    const handles = [
      Keyboard.addListener("keyboardWillShow", (info) => listener(true, info.keyboardHeight)),
      Keyboard.addListener("keyboardWillHide", () => listener(false, 0)),
    ];
    return () => handles.forEach((h) => void h.then((x) => x.remove()));
  },
  hide() {
    void Keyboard.hide().catch(() => undefined);
  },
};

// A browser has no keyboard events; the visual viewport shrinks while a keyboard covers it.
const webKeyboard: KeyboardFacility = {
  onChange(listener) {
    const vv = window.visualViewport;
    let last = false;
    const check = () => {
      const covered = vv ? Math.max(0, window.innerHeight - vv.height) : 0;
      const visible = covered > 120;
      if (visible !== last) {
        last = visible;
        listener(visible, visible ? covered : 0);
      }
    };
    vv?.addEventListener("resize", check);
    return () => vv?.removeEventListener("resize", check);
  },
  hide() {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};

export const keyboard: KeyboardFacility = isNative() ? nativeKeyboard : webKeyboard;
