import { computerIdentity, createAccount, createSessionStore, type SafeStorage } from "@tamberic/desktop-account";
import { join } from "node:path";
import { PRODUCT } from "../src/main";
import { OWNER } from "./page-harness/till";

/**
 * Signs the owner in at the backend and binds the till of `userData` to the first shop as "Front
 * till", its session sealed by `safeStorage`, as the account gate leaves a till that has been set up;
 * gives the bound account.
 */
export async function bindOwner(userData: string, safeStorage: SafeStorage, backendUrl: string) {
  const account = createAccount({
    product: PRODUCT,
    store: createSessionStore({ file: join(userData, "account-session.bin"), safeStorage }),
    computer: computerIdentity(join(userData, "computer.json")),
    cloudBackup: { onBound: () => undefined },
    focusApp: () => undefined,
    openExternal: () => false,
    backendUrl,
  });
  await account.signIn(OWNER.email, OWNER.pass, true);
  const shops = await account.listShops();
  await account.bind(shops.state.shops[0]?.shopId ?? "", "Front till", false);
  return account;
}
