import type { MenuDraft as ImportedDraft } from "@tavolin/backend";

export type { DraftCategory, DraftGroup, DraftItem, DraftOption } from "@tavolin/backend";

/** The menu importer's draft, as read from a Talabat page: with the restaurant's name. */
export interface MenuDraft extends ImportedDraft {
  restaurant: string;
}
