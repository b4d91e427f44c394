import { byItemDialog, drawSplit, ensureCheckStyles, mergeDialog } from "../split";
import type { ScreenMaker, TillApp } from "../till/types";
import { complete, discountDialog, refundDialog } from "./dialogs";
import { drawPay } from "./pay-screen";
import { screensSharing } from "./shared-screen";
import { PAY_STYLES } from "./styles";
import type { PaymentScreen, PaymentState } from "./types";
import { ensureStyles } from "../shared/style-sheets";

/**
 * The pay screen and its split screen over one state, which outlives redraws: the check, the
 * method (card at first, then whatever was chosen last), the tip and the typed amounts.
 */
export function createPaymentScreen(till: TillApp): PaymentScreen {
  const state: PaymentState = {
    till,
    checkId: "",
    method: "card",
    gateway: undefined,
    linkPoll: 0,
    tip: 0,
    otherTip: false,
    tendered: "",
    card: "",
    selectedShare: "",
    orderId: "",
  };
  const screen: PaymentScreen = {
    state,
    pay(workspace) {
      ensureCheckStyles();
      ensureStyles("pay-styles", PAY_STYLES);
      drawPay(screen, workspace);
    },
    split: (workspace) => drawSplit(till, state, workspace),
    complete: (check) => complete(state, check),
    discount: (view) => discountDialog(state, view),
    refund: (view, check) => refundDialog(state, view, check),
    byItem: (view) => byItemDialog(till, view),
    merge: (view) => mergeDialog(till, view),
  };
  return screen;
}

/** The controller's makers for the split and pay keys, both drawing from one `PaymentScreen`. */
export const paymentScreens = (): Record<"split" | "pay", ScreenMaker> =>
  screensSharing(createPaymentScreen, { split: (screen) => screen.split, pay: (screen) => screen.pay });
