import { createAccount, createSessionStore, computerIdentity, type SafeStorage } from "@tamberic/desktop-account";
import { createSafeStorage } from "@tamberic/desktop-shell";
import { startBackend } from "@tavolin/backend";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { fakeClock, tempFolder } from "../../restaurant/test/fixture";
import { PRODUCT } from "../src/main";

export const OWNER = { email: "owner@example.com", pass: "correct horse battery" };

async function authed(url: string, path: string, token: unknown, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${String(token)}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Turns two-step sign-in on for the owner's account at the backend, as the account site does. */
export async function turnOnTwoStep(url: string): Promise<void> {
  const { token } = await authed(url, "/auth/password", "", { email: OWNER.email, password: OWNER.pass, computer_id: "account-site" });
  const { proof } = await authed(url, "/auth/reauth", token, { password: OWNER.pass });
  await authed(url, "/account/two-step", token, { proof, on: true });
}

/** The account backend on a temp file, a loopback port and a clock moved by hand; two-step codes land in `codes`, links open at https://pay.test. */
export async function startTestBackend() {
  const codes: string[] = [];
  const clock = fakeClock();
  const backend = await startBackend({
    file: join(tempFolder(), "backend.sqlite"),
    port: 0,
    host: "127.0.0.1",
    clock,
    deliverCode: (_email, code) => void codes.push(code),
    log: () => {},
    shopName: "Bait Al Shay",
    linkOrigin: "https://pay.test",
  });
  onTestFinished(() => backend.close());
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${backend.url}${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
    return { status: response.status, body: (await response.json().catch(() => null)) as Record<string, unknown> | null };
  };
  return { ...backend, clock, codes, post, turnOnTwoStep: () => turnOnTwoStep(backend.url) };
}

export type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

/** The account package of one PC (its own folder, sealed session and computer id) against the backend. */
export function pcAccount(backend: TestBackend, safeStorage: SafeStorage = createSafeStorage(tempFolder())) {
  const folder = tempFolder();
  return createAccount({
    product: PRODUCT,
    store: createSessionStore({ file: join(folder, "account-session.bin"), safeStorage }),
    computer: computerIdentity(join(folder, "computer.json")),
    cloudBackup: { onBound: () => {} },
    focusApp: () => {},
    openExternal: () => false,
    backendUrl: backend.url,
  });
}

/** An owner's account signed in on the backend and bound to its first shop. */
export async function boundOwner(backend: TestBackend) {
  const account = pcAccount(backend);
  await account.signIn(OWNER.email, OWNER.pass, true);
  const shops = await account.listShops();
  await account.bind(shops.state.shops[0]?.shopId ?? "", "Front till", false);
  return account;
}
