import type { TapGuard } from "./dish-grid";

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
  readonly guard: TapGuard;
}
