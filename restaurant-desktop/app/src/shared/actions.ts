import { friendlyError } from "./errors";

/** The element with that id, or nothing. */
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** The error line of the dialog around the element, else the page's first one. */
export function errorSlot(element: Element): HTMLElement | null {
  const dialog = element.closest('[role="dialog"]');
  return (dialog?.querySelector<HTMLElement>("#error") ?? null) || document.getElementById("error");
}

/** Shows a failure, as `friendlyError` makes it, in the error line that belongs to the element. */
export function showFailure(element: Element, error: unknown): void {
  const slot = errorSlot(element);
  if (!slot) return;
  slot.hidden = false;
  slot.textContent = friendlyError(error);
}

/** Hides an error line and empties it. */
function clearFailure(slot: HTMLElement): void {
  slot.hidden = true;
  slot.textContent = "";
}

/**
 * Runs the action for the element. Its failure shows in the element's error line; its success
 * takes away the failure that line showed before it, unless the action wrote the line itself.
 */
export async function runAction(element: Element, action: () => unknown): Promise<void> {
  const slot = errorSlot(element);
  const before = slot && !slot.hidden ? slot.textContent : null;
  try {
    await action();
  } catch (error) {
    showFailure(element, error);
    return;
  }
  if (slot && before !== null && slot.isConnected && !slot.hidden && slot.textContent === before) clearFailure(slot);
}

/**
 * Runs the action on a click of the element with that id, asynchronously, and shows its failure in
 * the nearest error line, as `runAction` does. The element is disabled while its action runs, so a
 * second press cannot send the action twice; the focus it lost meanwhile comes back to it, so the
 * keys of a dialog still reach the dialog. Binding again replaces the earlier action; no element, no binding.
 */
export function bindAction(id: string, action: (event: MouseEvent) => unknown): void {
  const element = byId(id);
  if (!element) return;
  element.onclick = (event) => {
    const control = element as HTMLButtonElement;
    const disables = "disabled" in control && !control.disabled;
    if (disables) control.disabled = true;
    void Promise.resolve()
      .then(() => runAction(element, () => action(event)))
      .finally(() => {
        if (!disables) return;
        control.disabled = false;
        const focus = document.activeElement;
        if (control.isConnected && (!focus || focus === document.body)) control.focus();
      });
  };
}
