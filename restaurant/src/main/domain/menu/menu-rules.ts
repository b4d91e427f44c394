/** The sale channels a dish may be sold on, in their order. */
export const SALE_CHANNELS = ["dine_in", "takeaway", "apps"] as const;

/** Refusal of any edit, sale or combo pick of a deleted dish. */
export const ITEM_NOT_ON_MENU = "Item is no longer on the menu";

/**
 * Refuses a list of sent options unless it holds every stored option once, by id, and otherwise
 * only new ones without an id: options are added and changed, never taken away.
 */
export function assertKeepsStored(storedIds: readonly string[], sent: ReadonlyArray<{ id?: string | null }>, refusal: string): void {
  const sentIds = sent.map((option) => option.id).filter((id): id is string => Boolean(id));
  const keeps =
    new Set(sentIds).size === sentIds.length &&
    sentIds.every((id) => storedIds.includes(id)) &&
    storedIds.every((id) => sentIds.includes(id));
  if (!keeps) throw new Error(refusal);
}

/** 1 for a true flag, else 0. */
export const flag = (value: unknown): 0 | 1 => (value ? 1 : 0);
