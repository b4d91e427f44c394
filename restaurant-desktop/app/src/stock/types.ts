import type { StockView } from "../../../src/service/snapshot";
import type { TillApp } from "../till";

export type { StockView };
export type Ingredient = StockView["ingredients"][number];

/** The stock count's state, kept on the screen across redraws and visits to other screens. */
export interface CountState {
  counting: boolean;
  /** Each ingredient's on hand when the count began. */
  expected: Record<string, number>;
  /** The text typed into each ingredient's count field. */
  counted: Record<string, string>;
  period: "week" | "today";
}

/** The stock screen as its parts see it. */
export interface StockScreenState extends CountState {
  readonly till: TillApp;
  selected: string;
}

/** One typed count row that parses. */
export interface PendingDifference {
  ingredient_id: string;
  counted: number;
  expected: number;
  value: number;
}
