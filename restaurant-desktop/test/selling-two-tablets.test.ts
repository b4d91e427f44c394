/*
 * Puts two waiter tablets on one table and lets their calls overlap, to show that accepted work is
 * kept and the checks stay consistent. Three rounds of adds, voids and share moves run on a fired
 * order split three ways, with payments in the last round. Each successful call notes its id, and
 * the store must then agree with those notes. Refused calls are allowed if they carry one of the
 * known store messages.
 */
import { expect, it } from "vitest";
import { openTill, PINS, sessionOn } from "./selling-fixture";

const tablet = (id: string) => Object.freeze({ id, kind: "waiter" as const, station: null });

it("two tablets on one table interleaving lines, voids, share moves and payments lose nothing and keep the split invariant", async () => {
  const till = openTill();
  const { store, shop } = till;
  const a = sessionOn(till, tablet("tablet-a"));
  const b = sessionOn(till, tablet("tablet-b"));
  await a.unlock("waiter");
  await b.unlock("waiter");

  const orderId: string = await a.invoke("openTable", { tableId: shop.tables.t1, guests: 4 });
  expect(await b.invoke("openTable", { tableId: shop.tables.t1, guests: 4 })).toBe(orderId);
  // Odd seats come from tablet a and even seats from tablet b, giving four soups before the split.
  for (let seat = 1; seat <= 4; seat++) await (seat % 2 ? a : b).invoke("addLine", { orderId, line: { item_id: shop.items.soup, seat } });
  await a.invoke("fireCourse", { orderId, course: 1 });
  const checks: string[] = await b.invoke("splitEven", { orderId, count: 3 });

  const added: string[] = [];
  const paid: string[] = [];
  const voided: string[] = [];
  // Taken before the rounds begin, so each round voids a different line that was already sent. The
  // fourth is left alone.
  const sentLines = store.lines(orderId).map((line) => line.id);

  // Every call of a round starts at once; they interleave wherever one waits on a PIN test or a
  // printer. Payments come in the last round, once lines have moved back and forth.
  const [first, second, third] = checks as [string, string, string];
  // Read as each move is being started, so an overlapping call may have moved or changed the share
  // by the time the move runs. An empty check yields an id that matches no share.
  const firstShare = (checkId: string) => store.checkLines(checkId)[0]?.id ?? "none";
  // Each round is wrapped in a function so that its calls start when the loop reaches it; a plain
  // array would launch all three rounds together. The ids are pushed on success, so refused calls
  // leave no trace in the lists.
  const rounds = [0, 1, 2].map((round) => () => [
    a.invoke("addLine", { orderId, line: { item_id: shop.items.soup, seat: 1, check_id: first } }).then((id) => added.push(id)),
    b.invoke("voidLine", { lineId: sentLines[round]!, managerPin: PINS.manager, reason: "Spilt" }).then(() => voided.push(sentLines[round]!)),
    b.invoke("moveShare", { shareId: firstShare(third), checkId: round === 1 ? first : second }),
    a.invoke("addLine", { orderId, line: { item_id: shop.items.burger, seat: 2, check_id: second } }).then((id) => added.push(id)),
    a.invoke("moveShare", { shareId: firstShare(first), checkId: third }),
    ...(round === 2
      ? [
          b.invoke("pay", { checkId: third, method: "cash", amount: store.checkAmount(third).remaining, tip: 0 }).then((ids) => paid.push(...ids)),
          a.invoke("pay", { checkId: second, method: "card", amount: 50, tip: 0, terminalApproved: true }).then((ids) => paid.push(...ids)),
        ]
      : []),
    b.invoke("addLine", { orderId, line: { item_id: shop.items.soup, seat: 3, check_id: third } }).then((id) => added.push(id)),
  ]);
  const refusals: string[] = [];
  for (const round of rounds) {
    // Waits for every call of the round, refused or not, so rounds do not overlap each other and
    // one refusal does not hide the rest.
    for (const outcome of await Promise.allSettled(round())) {
      if (outcome.status === "rejected") refusals.push(String(outcome.reason));
    }
  }
  // A call may lose its race to the other tablet, but only with a refusal of the store.
  for (const refusal of refusals) expect(refusal).toMatch(/Paid checks are fixed|Invalid check move|Payment exceeds unpaid check/);
  // Guards against an empty pass: had every void been refused, the comparisons below would hold
  // without proving anything.
  expect(voided.length).toBeGreaterThan(0);

  const lines = store.lines(orderId);
  expect(lines.map((line) => line.id)).toEqual(expect.arrayContaining(added));
  // Voided lines keep their rows, so the count is the four soups plus every accepted add, at most
  // 4 + 9 = 13.
  expect(lines).toHaveLength(4 + added.length);
  for (const id of voided) expect(lines.find((line) => line.id === id)?.status).toBe("voided");
  // Sorted on both sides because calls finish in no fixed order. The match shows that no line was
  // voided beyond those reported.
  expect(lines.filter((line) => line.status === "voided").map((line) => line.id).sort()).toEqual([...voided].sort());
  expect(store.payments().map((payment) => payment.id).sort()).toEqual([...paid].sort());
  expect(paid.length).toBeGreaterThan(0);
  expect(() => store.assertChecks(orderId)).not.toThrow();
  for (const check of store.checks(orderId)) {
    const amount = store.checkAmount(check.id);
    // Adds up the payment rows again, so the check's own paid figure is tested against an
    // independent total.
    const taken = store.payments().filter((payment) => payment.check_id === check.id).reduce((total, payment) => total + payment.amount, 0);
    expect(amount.paid).toBe(taken);
    expect(amount.remaining).toBeGreaterThanOrEqual(0);
  }
  const snapshot = await a.invoke("snapshot");
  const view = snapshot.orders.find((entry: { order: { id: string } }) => entry.order.id === orderId);
  expect(view.lines).toHaveLength(lines.length);
});
