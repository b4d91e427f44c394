import type { LinkState } from "../link-panel";
import type { SplitState } from "../split";
import type { CheckView, OrderView } from "../till/types";

export type PayMethod = "cash" | "card" | "split" | "link";

/** What the pay and split screens keep across redraws, as the cashier chose and typed it. */
export interface PaymentState extends LinkState, SplitState {
  checkId: string;
  method: PayMethod;
  tip: number;
  otherTip: boolean;
  tendered: string;
  card: string;
  /** The order the pay screen last drew: another one clears the tip and the typed amounts. */
  orderId: string;
}

/** The pay screen with its split screen, dialogs and shared texts, as the controller holds it. */
export interface PaymentScreen {
  readonly state: PaymentState;
  pay(workspace: HTMLElement): void;
  split(workspace: HTMLElement): void;
  complete(check: CheckView): Promise<void>;
  discount(view: OrderView): void;
  refund(view: OrderView, check: CheckView): void;
  byItem(view: OrderView): void;
  merge(view: OrderView): void;
}
