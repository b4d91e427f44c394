import type { ChoiceDraft, ChoiceHead } from "../choices";
import type { Dish } from "../till/types";
import type { TapGuard } from "./dish-grid";

/** The choice dialog open on the screen: its dish and draft, and the workspace, screen and order it was opened on. */
export interface OpenChoice {
  dish: Dish;
  head: ChoiceHead;
  draft: ChoiceDraft;
  workspace: HTMLElement | null;
  screen: string;
  orderId: string;
}

/** What the order screen keeps between redraws for as long as the page lives. */
export interface OrderState {
  category: string;
  seat: string;
  course: number;
  courseChosen: boolean;
  search: string;
  orderId: string;
  counterId: string;
  eatIn: boolean;
  creating: Promise<string> | undefined;
  /** Opened again when the whole page is drawn anew under it, as a switch of language does. */
  choice: OpenChoice | undefined;
  readonly guard: TapGuard;
}
