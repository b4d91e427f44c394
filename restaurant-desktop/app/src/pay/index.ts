// The pay screen: one check at a time by cash, card, both or a payment link, tips and quick cash, the bill and receipt, discounts and refunds.
export { createPaymentScreen, paymentScreens } from "./payment-screen";
export { screensSharing } from "./shared-screen";
export { quickCash, type QuickCash } from "./cash";
export { methodName, networkName } from "./texts";
export { CONFIRM_APPROVAL_FIRST } from "./dialogs";
export type { PaymentScreen, PaymentState, PayMethod } from "./types";
