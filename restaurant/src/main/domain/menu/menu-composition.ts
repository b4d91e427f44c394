import { groupedBy } from "@tavolin/core";
import { frozen, rowNotFound, type ComboGroupsRow, type ComboOptionsRow, type CombosRow, type MenuCategoriesRow, type MenuItemsRow, type ModifierGroupsRow, type ModifierOptionsRow, type StoreContext } from "../shared";
import type { ComboView } from "./combos";
import type { ItemGroup } from "./menu-choices";

type Linked = ModifierGroupsRow & { item_id: string };

/**
 * What the menu is made of (dishes, categories, each dish's choice groups and the combos), read
 * by every page after every change. Each part is kept in memory until a write to one of its tables,
 * or the rollback of a transaction that wrote one, and handed out frozen rather than copied.
 */
export function createMenuComposition(ctx: StoreContext) {
  const dishes = ctx.memo(["menu_items"], () => {
    const list = frozen(ctx.all<MenuItemsRow>("SELECT * FROM menu_items ORDER BY rowid"));
    return { list, ids: new Set(list.map((dish) => dish.id)) };
  });

  const liveCategories = ctx.memo(["menu_categories"], () =>
    frozen(ctx.all<MenuCategoriesRow>("SELECT * FROM menu_categories WHERE archived_at IS NULL ORDER BY rowid")),
  );

  const groupsByDish = ctx.memo(["item_modifier_groups", "modifier_groups", "modifier_options"], () => {
    const options = groupedBy(frozen(ctx.all<ModifierOptionsRow>("SELECT * FROM modifier_options ORDER BY rowid")), (option) => option.group_id);
    const shared = new Map<string, ItemGroup>();
    // A group hung on several dishes is one record, made once.
    const withOptions = ({ item_id: _, ...group }: Linked): ItemGroup => {
      let kept = shared.get(group.id);
      if (!kept) {
        kept = Object.freeze({ ...group, options: Object.freeze(options.get(group.id) ?? []) as ModifierOptionsRow[] });
        shared.set(group.id, kept);
      }
      return kept;
    };
    const links = ctx.all<Linked>("SELECT l.item_id, g.* FROM item_modifier_groups l JOIN modifier_groups g ON g.id = l.group_id ORDER BY l.rowid");
    const byDish = new Map<string, ItemGroup[]>();
    for (const [dish, linked] of groupedBy(links, (link) => link.item_id)) byDish.set(dish, Object.freeze(linked.map(withOptions)) as ItemGroup[]);
    return byDish;
  });

  const allCombos = ctx.memo(["combos", "combo_groups", "combo_options"], (): ComboView[] => {
    const options = groupedBy(frozen(ctx.all<ComboOptionsRow>("SELECT * FROM combo_options ORDER BY rowid")), (option) => option.group_id);
    const groups = groupedBy(
      ctx.all<ComboGroupsRow>("SELECT * FROM combo_groups ORDER BY rowid").map((group) =>
        Object.freeze({ ...group, options: Object.freeze(options.get(group.id) ?? []) as ComboOptionsRow[] }),
      ),
      (group) => group.combo_id,
    );
    const combos = ctx.all<CombosRow>("SELECT * FROM combos ORDER BY rowid");
    return frozen(combos.map((combo) => ({ ...combo, groups: Object.freeze(groups.get(combo.id) ?? []) as ComboView["groups"] })));
  });

  const none: ItemGroup[] = Object.freeze([]) as unknown as ItemGroup[];

  return {
    /** Every dish, deleted ones included, in the order added; frozen. */
    menu: (): MenuItemsRow[] => dishes().list,

    /** The live categories in the order added; frozen. */
    categories: (): MenuCategoriesRow[] => liveCategories(),

    /** A dish's choice groups in link order, each with its choices in the order added; a deleted dish too; frozen. */
    itemGroups(itemId: string): ItemGroup[] {
      if (!dishes().ids.has(itemId)) throw new Error(rowNotFound("menu_items"));
      return groupsByDish().get(itemId) ?? none;
    },

    /** Every combo in the order added, with its groups and each group's picks, in the order added; frozen. */
    combos: (): ComboView[] => allCombos(),
  };
}
