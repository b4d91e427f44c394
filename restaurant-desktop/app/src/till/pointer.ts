import type { TillApp } from "./types";

/**
 * Holds redraws while a primary pointer is down, ahead of the screens' own handlers; on release,
 * cancel or the window losing focus a queued redraw runs once on the next turn.
 */
export function trackPointer(doc: Document, till: Pick<TillApp, "pointerHeld" | "redrawQueued" | "draw">): void {
  const release = () => {
    if (!till.pointerHeld) return;
    till.pointerHeld = false;
    if (till.redrawQueued) setTimeout(() => till.redrawQueued && till.draw(), 0);
  };
  doc.addEventListener(
    "pointerdown",
    (event) => {
      if (event.isPrimary && event.button === 0) till.pointerHeld = true;
    },
    true,
  );
  doc.addEventListener("pointerup", (event) => event.isPrimary && release(), true);
  doc.addEventListener("pointercancel", (event) => event.isPrimary && release(), true);
  doc.defaultView?.addEventListener("blur", release);
}
