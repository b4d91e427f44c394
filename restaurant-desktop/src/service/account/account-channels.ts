import { available, type AccountResult, type ChannelContext, type ChannelRuns } from "../shared";

export const ANOTHER_SHOP = "This database belongs to another shop. Restore that shop on a separate profile.";

const account = (context: ChannelContext) => available(context.services.account);

// A pairing code made for one shop must never pair a device with another.
const dropPairingCodes = (context: ChannelContext) => context.services.pairing?.clear();

/** Binds the till to a shop: the database keeps the first shop it was bound to, also across sign-outs. */
async function accountBind(context: ChannelContext, input: { shopId: string; computerName: string; move: boolean }) {
  const { store } = context.services;
  dropPairingCodes(context);
  const owned = store.loadSettings().shopId;
  if (owned && owned !== input.shopId) throw new Error(ANOTHER_SHOP);
  const result: AccountResult = await account(context).bind(input.shopId, input.computerName, input.move);
  const binding = result.state.binding;
  if (result.ok && result.state.phase === "ready" && binding) {
    store.saveSettings({ shopId: binding.shopId, receiptName: store.loadSettings().receiptName || binding.shopName });
  }
  return result;
}

/** The owner-account channels: each hands its input to the account package and answers unchanged. */
export const ACCOUNT_CHANNEL_RUNS: ChannelRuns = {
  accountState: (context) => account(context).snapshot(),
  accountCheck: (context) => account(context).revalidate(),
  accountSignIn: (context, input: { email: string; pass: string; remember: boolean }) =>
    account(context).signIn(input.email, input.pass, input.remember),
  accountGoogle: (context, input: { remember: boolean }) => account(context).google(input.remember),
  accountGoogleCancel: (context) => account(context).cancelGoogle(),
  accountCode: (context, code: string) => account(context).code(code),
  accountCancel: (context) => account(context).cancel(),
  accountShops: (context) => account(context).listShops(),
  accountBind,
  accountAnother(context) {
    dropPairingCodes(context);
    return account(context).chooseAnother();
  },
  accountSignOut(context, proof: { pass?: string; google?: boolean; code?: string }) {
    dropPairingCodes(context);
    return account(context).signOut(proof);
  },
  accountOpen: (context, input: { page: string; locale: "en" | "ar" }) => account(context).open(input.page, input.locale),
};
