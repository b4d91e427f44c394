import { integer, text } from "../../../rules";
import type { ModifierGroupsRow, ModifierOptionsRow, StoreContext } from "../shared";
import { assertKeepsStored, flag } from "./menu-rules";

export const INVALID_CHOICE_LIMITS = "Invalid choice limits";
export const CHOICES_CANNOT_SATISFY_MAXIMUM = "Choices cannot satisfy maximum";
export const GROUP_NOT_OF_ITEM = "Group does not belong to item";
export const KEEP_EXISTING_CHOICES = "Keep existing choice options";
export const DISH_NOT_FOUND = "Dish not found";
export const CHOICE_GROUP_NOT_FOUND = "Choice group not found";

export interface ChoiceInput {
  id?: string | null;
  name_en: string;
  name_ar: string;
  price: number;
}

export interface ChoiceGroupFields {
  name_en: string;
  name_ar: string;
  required: boolean | number;
  min: number;
  max: number;
  allow_repeat: boolean | number;
}

/** A dish's choice group as the menu editor saves it; `id` empty for a new group. */
export interface MenuGroupInput extends ChoiceGroupFields {
  item_id: string;
  id?: string | null;
  options: ChoiceInput[];
}

export type NewChoice = Omit<ChoiceInput, "id"> & { group_id: string };

export type ItemGroup = ModifierGroupsRow & { options: ModifierOptionsRow[] };

const groupFields = (group: ChoiceGroupFields) => ({
  name_en: text(group.name_en),
  name_ar: text(group.name_ar),
  required: flag(group.required),
  min: integer(group.min),
  max: integer(group.max, 1),
  allow_repeat: flag(group.allow_repeat),
});

const choiceFields = (choice: Omit<ChoiceInput, "id">) => ({
  name_en: text(choice.name_en),
  name_ar: text(choice.name_ar),
  price: integer(choice.price),
});

/** Choice groups, their choices and the links that hang them on dishes. */
export function createMenuChoices(ctx: StoreContext) {
  const storedChoiceIds = (groupId: string) =>
    ctx.all<{ id: string }>("SELECT id FROM modifier_options WHERE group_id = ? ORDER BY rowid", groupId).map((row) => row.id);

  return {
    /** Every choice group in the order added. */
    modifierGroups: () => ctx.all<ModifierGroupsRow>("SELECT * FROM modifier_groups ORDER BY rowid"),

    /** Every choice in the order added. */
    modifierOptions: () => ctx.all<ModifierOptionsRow>("SELECT * FROM modifier_options ORDER BY rowid"),

    /**
     * Saves a dish's choice group with its choices and gives the group's id: a new group is made
     * and linked to the dish, an existing one (on every dish it hangs on) changed. Refuses limits
     * the choices cannot meet, a group not on this dish and a list that drops a stored choice.
     */
    saveMenuGroup(group: MenuGroupInput): string {
      return ctx.transaction(() => {
        ctx.get("menu_items", group.item_id);
        const options = Array.isArray(group.options) ? group.options : [];
        if (options.length === 0 || group.min > group.max || (group.required && group.min < 1)) throw new Error(INVALID_CHOICE_LIMITS);
        if (!group.allow_repeat && group.max > options.length) throw new Error(CHOICES_CANNOT_SATISFY_MAXIMUM);
        const existingId = group.id || null;
        if (existingId) {
          const [link] = ctx.all("SELECT id FROM item_modifier_groups WHERE item_id = ? AND group_id = ?", group.item_id, existingId);
          if (!link) throw new Error(GROUP_NOT_OF_ITEM);
        }
        assertKeepsStored(existingId ? storedChoiceIds(existingId) : [], options, KEEP_EXISTING_CHOICES);
        const fields = groupFields(group);
        let groupId: string;
        if (existingId) {
          ctx.update("modifier_groups", existingId, fields);
          groupId = existingId;
        } else {
          groupId = ctx.insert("modifier_groups", fields);
          ctx.insert("item_modifier_groups", { item_id: group.item_id, group_id: groupId });
        }
        for (const option of options) {
          const values = choiceFields(option);
          if (option.id) ctx.update("modifier_options", option.id, values);
          else ctx.insert("modifier_options", { group_id: groupId, ...values });
        }
        return groupId;
      });
    },

    /** Hangs an existing choice group on a dish; gives the link's id. */
    linkModifier(itemId: string, groupId: string): string {
      return ctx.transaction(() => {
        if (!ctx.has("menu_items", itemId)) throw new Error(DISH_NOT_FOUND);
        if (!ctx.has("modifier_groups", groupId)) throw new Error(CHOICE_GROUP_NOT_FOUND);
        return ctx.insert("item_modifier_groups", { item_id: itemId, group_id: groupId });
      });
    },

    /** Adds a choice group without linking it; gives its id. No channel reaches it. */
    addModifierGroup(group: ChoiceGroupFields): string {
      return ctx.transaction(() => ctx.insert("modifier_groups", groupFields(group)));
    },

    /** Adds a choice to a group; gives its id. No channel reaches it. */
    addModifierOption(choice: NewChoice): string {
      return ctx.transaction(() => ctx.insert("modifier_options", { group_id: choice.group_id, ...choiceFields(choice) }));
    },

    /** Lays a patch of names and price over a stored choice. No channel reaches it. */
    updateModifierOption(id: string, patch: Partial<Omit<ChoiceInput, "id">>): void {
      ctx.transaction(() => {
        const stored = ctx.get("modifier_options", id);
        const next = { ...stored, ...Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined)) };
        ctx.update("modifier_options", id, choiceFields(next));
      });
    },
  };
}
