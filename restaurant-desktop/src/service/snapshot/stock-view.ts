import type { RestaurantStore } from "@tavolin/restaurant";

type ItemGroup = ReturnType<RestaurantStore["itemGroups"]>[number];
type StockFigures = ReturnType<RestaurantStore["stockFigures"]>;

export interface DefaultChoice {
  option_id: string;
  quantity: number;
}

export interface StockView {
  state: "on";
  ingredients: ReturnType<RestaurantStore["ingredients"]>;
  recipes: Array<{ item_id: string; parts: ReturnType<RestaurantStore["recipe"]>; defaults: DefaultChoice[]; hasRecipe: boolean; cost: number }>;
  adjustments: Array<{ option_id: string; parts: ReturnType<RestaurantStore["choiceRecipe"]> }>;
  /** The current business date's figures, with what its booked lines sold for and the reasons of its waste. */
  today: StockFigures & { sales: number; wasted: ReturnType<RestaurantStore["stockWasted"]> };
  /** The figures from the Monday of the current business date's week to that date. */
  week: StockFigures;
  lastCount: ReturnType<RestaurantStore["stockLastCount"]>;
}

const DAY_MS = 86_400_000;

/** The choices a customer gets by taking the first options: what a dish is costed with. */
export function defaultRecipeChoices(groups: readonly ItemGroup[]): DefaultChoice[] {
  return groups.flatMap((group) => {
    const count = group.required === 1 && group.min === 0 ? 1 : group.min;
    const taken = group.options.slice(0, count).map((option) => ({ option_id: option.id, quantity: 1 }));
    const missing = count - taken.length;
    if (group.allow_repeat === 1 && taken[0] && missing > 0) taken[0].quantity += missing;
    return taken;
  });
}

/** The Monday of a business date's week, the date taken as a UTC calendar date; a Monday stays itself. */
export function mondayOf(businessDate: string): string {
  const date = new Date(`${businessDate}T00:00:00.000Z`);
  return new Date(date.getTime() - ((date.getUTCDay() + 6) % 7) * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The ingredient stock view over every dish and choice option; `groups` holds each dish's choice
 * groups. The periods carry sums per ingredient, never their entries, so the view stays as small
 * on a busy week's last evening as on a quiet morning.
 */
export function stockView(store: RestaurantStore, groups: ReadonlyMap<string, readonly ItemGroup[]>): StockView {
  const date = store.businessDate();
  return {
    state: "on",
    ingredients: store.ingredients(),
    recipes: store.menu().map((dish) => {
      const defaults = defaultRecipeChoices(groups.get(dish.id) ?? []);
      const { hasRecipe, cost } = store.recipeCost(dish.id, defaults);
      return { item_id: dish.id, parts: store.recipe(dish.id), defaults, hasRecipe, cost };
    }),
    adjustments: store.modifierOptions().map((option) => ({ option_id: option.id, parts: store.choiceRecipe(option.id) })),
    today: { ...store.stockFigures(date, date), sales: store.stockSales(date, date), wasted: store.stockWasted(date, date) },
    week: store.stockFigures(mondayOf(date), date),
    lastCount: store.stockLastCount(),
  };
}
