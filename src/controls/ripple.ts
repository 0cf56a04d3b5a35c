import type { PointerEvent } from "react";

/**
 * The touch ripple of a plain button or row, made only when it is touched: the kit's ripple is
 * an element of its own in every control, which costs a long list a fifth of every scrolled
 * frame and the first screen a component to start.
 */
export function ripple(e: PointerEvent<HTMLElement>) {
  rippleAt(e.currentTarget, e.clientX, e.clientY);
}

/** The ripple of a touch of `row` at (`x`, `y`) in the viewport. */
export function rippleAt(row: HTMLElement, x: number, y: number) {
  const box = row.getBoundingClientRect();
  const size = 2 * Math.max(box.width, box.height);
  const wave = document.createElement("span");
  wave.className = "tw-ripple";
  wave.style.cssText = `left:${x - box.left - size / 2}px;top:${y - box.top - size / 2}px;width:${size}px;height:${size}px`;
  wave.addEventListener("animationend", () => wave.remove());
  row.appendChild(wave);
}
