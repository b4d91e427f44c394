import { integer, text } from "../../../rules";
import type { ComboGroupsRow, ComboOptionsRow, CombosRow, StoreContext } from "../shared";
import { assertKeepsStored, ITEM_NOT_ON_MENU } from "./menu-rules";

export const COMBO_NOT_FOUND = "Combo not found";
export const INVALID_COMBO_LIMITS = "Invalid combo limits";
export const GROUP_NOT_OF_COMBO = "Group does not belong to combo";
export const KEEP_EXISTING_COMBO_OPTIONS = "Keep existing combo options";
export const NESTED_COMBOS = "Nested combos are not supported";
export const INVALID_ADJUSTMENT = "Invalid adjustment";

export interface ComboPickInput {
  id?: string | null;
  item_id: string;
  adjustment: number;
}

export interface ComboGroupFields {
  name_en: string;
  name_ar: string;
  min: number;
  max: number;
}

/** A combo's group as the menu editor saves it: `item_id` is the combo dish, `id` empty for a new group. */
export interface ComboGroupInput extends ComboGroupFields {
  item_id: string;
  id?: string | null;
  options: ComboPickInput[];
}

export type ComboView = CombosRow & { groups: Array<ComboGroupsRow & { options: ComboOptionsRow[] }> };

const groupFields = (group: ComboGroupFields) => ({
  name_en: text(group.name_en),
  name_ar: text(group.name_ar),
  min: integer(group.min),
  max: integer(group.max, 1),
});

function adjustment(value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new Error(INVALID_ADJUSTMENT);
  return value;
}

/** Combo dishes, their groups and the dishes each group offers. */
export function createCombos(ctx: StoreContext) {
  const isCombo = (itemId: string) => ctx.all("SELECT id FROM combos WHERE item_id = ?", itemId).length > 0;
  const notCombo = (itemId: string) => {
    if (isCombo(itemId)) throw new Error(NESTED_COMBOS);
  };
  const storedPickIds = (groupId: string) =>
    ctx.all<{ id: string }>("SELECT id FROM combo_options WHERE group_id = ? ORDER BY rowid", groupId).map((row) => row.id);

  return {
    /** Makes a dish a combo; gives the combo's id. Refuses a dish that another combo offers. */
    addCombo(itemId: string): string {
      return ctx.transaction(() => {
        // A combo part is never itself a combo, whichever of the two is made first.
        if (ctx.all("SELECT id FROM combo_options WHERE item_id = ? LIMIT 1", itemId).length > 0) throw new Error(NESTED_COMBOS);
        return ctx.insert("combos", { item_id: itemId });
      });
    },

    /**
     * Saves a combo group with its picks and gives the group's id. Refuses a dish that is no combo,
     * limits the picks cannot meet, a group of another combo, a list that drops a stored pick, a
     * deleted dish, a combo dish and an adjustment that is not a whole number.
     */
    saveComboGroup(group: ComboGroupInput): string {
      return ctx.transaction(() => {
        const [combo] = ctx.all<CombosRow>("SELECT * FROM combos WHERE item_id = ?", group.item_id);
        if (!combo) throw new Error(COMBO_NOT_FOUND);
        const picks = Array.isArray(group.options) ? group.options : [];
        if (picks.length === 0 || group.min > group.max || group.max > picks.length) throw new Error(INVALID_COMBO_LIMITS);
        const existingId = group.id || null;
        if (existingId && ctx.all("SELECT id FROM combo_groups WHERE id = ? AND combo_id = ?", existingId, combo.id).length === 0) {
          throw new Error(GROUP_NOT_OF_COMBO);
        }
        assertKeepsStored(existingId ? storedPickIds(existingId) : [], picks, KEEP_EXISTING_COMBO_OPTIONS);
        const fields = groupFields(group);
        const groupId = existingId ?? ctx.insert("combo_groups", { combo_id: combo.id, ...fields });
        if (existingId) ctx.update("combo_groups", existingId, fields);
        for (const pick of picks) {
          if (ctx.get("menu_items", pick.item_id).archived_at !== null) throw new Error(ITEM_NOT_ON_MENU);
          notCombo(pick.item_id);
          const values = { item_id: pick.item_id, adjustment: adjustment(pick.adjustment) };
          if (pick.id) ctx.update("combo_options", pick.id, values);
          else ctx.insert("combo_options", { group_id: groupId, ...values });
        }
        return groupId;
      });
    },

    /** Adds a group under a combo; gives its id. No channel reaches it. */
    addComboGroup(group: ComboGroupFields & { combo_id: string }): string {
      return ctx.transaction(() => ctx.insert("combo_groups", { combo_id: group.combo_id, ...groupFields(group) }));
    },

    /** Adds a pick to a combo group; refuses a bad adjustment and a combo dish. No channel reaches it. */
    addComboOption(pick: Omit<ComboPickInput, "id"> & { group_id: string }): string {
      return ctx.transaction(() => {
        const value = adjustment(pick.adjustment);
        notCombo(pick.item_id);
        return ctx.insert("combo_options", { group_id: pick.group_id, item_id: pick.item_id, adjustment: value });
      });
    },
  };
}
