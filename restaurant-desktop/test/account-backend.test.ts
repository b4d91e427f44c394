/*
 * Drives the account and menu channels of tills that talk to a test backend. The first test is one
 * continuous story on two tills sharing that backend: each expectation rests on the phase the
 * earlier calls left, so a step cannot be moved or dropped alone. The second starts from an owner
 * already bound and sends plain menu text.
 */
import { expect, test } from "vitest";
import { boundOwner, OWNER, pcAccount, startTestBackend } from "./account-fixture";
import { openBackOffice, PINS, refused } from "./setup-fixture";

/**
 * `call` casts a reply to this without checking it. "accountState" replies with the state itself,
 * so its phase is matched at the top level and not under `state`.
 */
type Answer = { ok: boolean; state: { phase: string; shops?: Array<{ shopId: string }> }; error?: string; codeNeeded?: boolean };

test("sign-in, shops, binding, a move to another PC, two-step and sign-out, through the account channels", async () => {
  const backend = await startTestBackend();
  const tillA = openBackOffice({ staffed: true, services: { account: pcAccount(backend) } });
  const tillB = openBackOffice({ staffed: true, services: { account: pcAccount(backend) } });
  const call = async (till: typeof tillA, channel: string, input?: unknown) => (await till.invoke(channel, input)) as Answer;

  expect(await call(tillA, "accountState")).toMatchObject({ phase: "signedOut" });
  expect(await call(tillA, "accountSignIn", { email: OWNER.email, pass: OWNER.pass, remember: true })).toMatchObject({ ok: true, state: { phase: "shops" } });
  const shopId = (await call(tillA, "accountShops")).state.shops?.[0]?.shopId ?? "";
  expect(await call(tillA, "accountBind", { shopId, computerName: "Front till", move: false })).toMatchObject({ ok: true, state: { phase: "ready" } });
  expect(tillA.settings.store.loadSettings()).toMatchObject({ shopId, receiptName: "Bait Al Shay" });
  // Unlocked before the binding moves, so that till A's later refusal is seen to be about the lost
  // shop and not about staff.
  await tillA.invoke("staffUnlock", PINS.manager);

  // the shop is bound to PC A: PC B is told so, then moves the binding
  await call(tillB, "accountSignIn", { email: OWNER.email, pass: OWNER.pass, remember: false });
  // A shop bound elsewhere is not a failed call: `ok` stays true and the phase tells it. The same
  // input with `move` true then takes the binding.
  expect(await call(tillB, "accountBind", { shopId, computerName: "Back till", move: false })).toMatchObject({ ok: true, state: { phase: "anotherPc" } });
  expect(await call(tillB, "accountBind", { shopId, computerName: "Back till", move: true })).toMatchObject({ ok: true, state: { phase: "ready" } });
  await tillA.invoke("accountCheck");
  expect(((await tillA.invoke("accountState")) as { phase: string }).phase).not.toBe("ready");
  await refused(tillA.invoke("serviceStyle", "table"), "Sign in and choose this restaurant");

  // two-step on: signing PC B out needs the password and then the code
  await backend.turnOnTwoStep();
  await tillB.invoke("staffUnlock", PINS.owner);
  // A wrong password leaves the till bound but still locks the staff, as the refusal of the owner
  // unlocked just above shows.
  expect(await call(tillB, "accountSignOut", { pass: "wrong horse" })).toMatchObject({ ok: false, state: { phase: "ready" } });
  await refused(tillB.invoke("serviceStyle", "table"), "Staff permission required");
  expect(await call(tillB, "accountSignOut", { pass: OWNER.pass })).toMatchObject({ ok: false, codeNeeded: true });
  // Carries the code alone, so it relies on the password sent by the call before it.
  expect(await call(tillB, "accountSignOut", { code: backend.codes.at(-1) })).toMatchObject({ ok: true, state: { phase: "signedOut" } });

  // signing in again asks for the code
  expect(await call(tillB, "accountSignIn", { email: OWNER.email, pass: OWNER.pass, remember: true })).toMatchObject({ state: { phase: "twoStep" } });
  expect(await call(tillB, "accountCode", backend.codes.at(-1))).toMatchObject({ ok: true, state: { phase: "shops" } });
});

test("menu import reads a text through the backend for the bound shop", async () => {
  const backend = await startTestBackend();
  const account = await boundOwner(backend);
  const office = openBackOffice({ staffed: true, services: { account } });
  await office.invoke("staffUnlock", PINS.manager);
  const draft = (await office.invoke("menuImport", { files: [], text: "Drinks\nKarak tea 0.250\nMint lemonade 1.500" })) as { categories?: unknown[] };
  // Searching the JSON text keeps the test independent of the draft's shape; prices are not
  // checked.
  expect(JSON.stringify(draft)).toContain("Karak tea");
});
