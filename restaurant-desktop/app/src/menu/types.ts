import type { TillApp, TillSnapshot, Dish, ChoiceGroup, Combo } from "../till";

export type { Dish, ChoiceGroup, Combo };
export type Category = TillSnapshot["categories"][number];
export type ComboGroup = Combo["groups"][number];

/** The importer as the menu screen holds it. */
export interface OpenImporter {
  render(workspace: HTMLElement): void;
}

/** The recipe view as the menu screen holds it. */
export interface RecipeView {
  render(dish: Dish, back: () => void): void;
}

/** The menu screen's state, which its parts read and change. */
export interface MenuState {
  readonly till: TillApp;
  category: string;
  selected: string;
  creating: boolean;
  newCombo: boolean;
  recipeOn: boolean;
  importer: OpenImporter | undefined;
}
