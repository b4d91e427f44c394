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

/**
 * Runs the action on a click of the element with that id, asynchronously, and shows its failure in
 * the nearest error line. The element is disabled while its action runs, so a second press cannot
 * send the action twice. Binding again replaces the earlier action; no element, no binding.
 */
export function bindAction(id: string, action: (event: MouseEvent) => unknown): void {
  const element = byId(id);
  if (!element) return;
  element.onclick = (event) => {
    const control = element as HTMLButtonElement;
    const disables = "disabled" in control && !control.disabled;
    if (disables) control.disabled = true;
    void Promise.resolve()
      .then(() => action(event))
      .catch((error: unknown) => showFailure(element, error))
      .finally(() => {
        if (disables) control.disabled = false;
      });
  };
}
