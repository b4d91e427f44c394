/*
 * Takes each payment link channel through four states of one till: locked, cashier, manager and
 * signed out. Each step starts from the state the last one left, so their order matters. The
 * inputs name a check that was never made, so a call that gets past the guards may still fail for
 * another reason.
 */
import { expect, test } from "vitest";
import { openBackOffice, outcome, PINS } from "./setup-fixture";

// [channel, input, the permission it needs]
const LINK_CHANNELS: Array<[string, unknown, "menu" | "payment"]> = [
  ["paymentGateway", undefined, "menu"],
  ["paymentConnect", { provider: "tap", api_key: "sk_test_1234567890" }, "menu"],
  ["paymentDisconnect", undefined, "menu"],
  ["paymentLinkSend", { checkId: "c" }, "payment"],
  ["paymentLinkCheck", "c", "payment"],
  ["paymentLinkCancel", "c", "payment"],
  ["paymentLinkShare", { checkId: "c" }, "payment"],
];

/**
 * The assertions ask only that neither of these two texts comes back. Any other outcome, success
 * or error, means that the guards let the call through.
 */
const GUARD_TEXTS = /^(Staff permission required|Sign in and choose this restaurant)$/;

test.each(LINK_CHANNELS)("%s needs %s", async (channel, input, permission) => {
  const office = openBackOffice({ staffed: true });
  expect(await outcome(office.invoke(channel, input))).toBe("Staff permission required");
  await office.invoke("staffUnlock", PINS.cashier);
  const cashier = await outcome(office.invoke(channel, input));
  if (permission === "menu") expect(cashier).toBe("Staff permission required");
  else expect(cashier).not.toMatch(GUARD_TEXTS);
  await office.invoke("staffUnlock", PINS.manager);
  expect(await outcome(office.invoke(channel, input))).not.toMatch(GUARD_TEXTS);
  office.account.signOut();
  expect(await outcome(office.invoke(channel, input))).toBe("Sign in and choose this restaurant");
  // no call reached the payments function without a guard passing first
  expect(office.account.edges.every((call) => call.body.shop_id === "shop-a")).toBe(true);
});
