/*
 * Checks that a tablet call whose connection breaks can be sent again without taking effect twice.
 * A raw socket sends the first attempt and drops it, then the ordinary test tablet sends the
 * retry, with the same request id or without naming one. Since a dropped call brings no answer,
 * its effect is counted as rows in the till's store file, once a later call of the same device has
 * been answered. The helpers read the current till from one shared variable, which is set anew
 * before each test of the first group. The last group checks the tablet's own timeout against a
 * bare hub.
 */
import Database from "better-sqlite3";
import { connect as tcpConnect } from "node:net";
import { beforeEach, describe, expect, onTestFinished, test } from "vitest";
import type { TillSnapshot } from "../src/service/snapshot";
import { startTestBackend } from "./account-fixture";
import { loopbackPrinter } from "./faults/printers";
import { dinnerMenu, type DinnerMenu } from "./faults/replay";
import { requestId, tablet, type Tablet } from "./faults/tablet";
import { DINNER_PIN, dinnerUserData, startDinnerTill, type DinnerTill, type TillProcess } from "./faults/till";
import { pairWaiter, startHub, tempFolder } from "./hub-fixture";

/**
 * Sends one channel call under the request id and drops the connection: after `bytes` of the body
 * (the till never gets the whole request), or once the whole request is out (the till runs it; its
 * answer is lost).
 */
function droppedCall(origin: string, key: string, channel: string, input: unknown, bytes: "half" | "all", id = requestId()) {
  const { hostname, port, host } = new URL(origin);
  // Kept as a buffer so that content-length counts bytes; text outside ASCII has more bytes than
  // characters.
  const body = Buffer.from(JSON.stringify({ channel, input }));
  const head = Buffer.from(
    `POST /api/invoke HTTP/1.1\r\nhost: ${host}\r\norigin: ${origin}\r\ncontent-type: application/json\r\n` +
      `content-length: ${body.length}\r\nx-restaurant-device-key: ${key}\r\nx-restaurant-request-id: ${id}\r\n\r\n`,
  );
  return new Promise<void>((resolve) => {
    const socket = tcpConnect(Number(port), hostname, () => {
      // The head announces the full length even for "half": of a 101-byte body 50 bytes go out
      // (101 >> 1), and the receiver is still waiting for 51 when the socket closes. Destroying
      // the socket only in the write callback keeps the bytes from being discarded before they are
      // handed on.
      socket.write(Buffer.concat([head, bytes === "all" ? body : body.subarray(0, body.length >> 1)]), () => {
        socket.destroy();
        resolve();
      });
    });
    // A reset is an ordinary end for a dropped call, so it resolves too; without a listener, Node
    // would throw the socket's error event.
    socket.on("error", () => resolve());
  });
}

interface Dinner {
  till: TillProcess;
  shop: DinnerTill;
  device: Tablet;
  menu: DinnerMenu;
}

/** A till of its own with one unlocked tablet. */
async function startDinner(): Promise<Dinner> {
  const backend = await startTestBackend();
  const printer = await loopbackPrinter();
  const shop = await dinnerUserData({ folder: tempFolder(), backendUrl: backend.url, printerHosts: [printer.host], waiters: 1, kitchens: 0 });
  const till = await startDinnerTill(shop.userData, backend.url);
  onTestFinished(() => till.stop());
  const device = tablet(till.origin, shop.waiterKeys[0]!);
  await device.invoke("staffUnlock", DINNER_PIN);
  return { till, shop, device, menu: dinnerMenu(await device.invoke<TillSnapshot>("snapshot")) };
}

/**
 * Filled by beforeEach; the helpers below read it when called, so they work only inside the first
 * group's tests.
 */
let dinner: Dinner;
// The till answers nothing to a dropped call; the store file shows what it did.
const count = (sql: string, ...params: unknown[]) => {
  // Each count opens its own read-only connection and closes it even when the query throws, so
  // nothing is left open on the store between counts.
  const db = new Database(dinner.shop.database, { readonly: true });
  try {
    return db.prepare(sql).pluck().get(...params) as number;
  } finally {
    db.close();
  }
};
const linesOf = (orderId: string) => count("SELECT count(*) FROM order_lines WHERE order_id = ?", orderId);
const paymentsOf = (checkId: string) => count("SELECT count(*) FROM payments WHERE check_id = ?", checkId);
// The dropped call runs on; the next call of the same device is answered after it.
const settled = () => dinner.device.invoke("staffSession");

/**
 * Gives an order that already holds one dish, so line counts in the tests start at 1. The check is
 * read after the dish is added, because the amount due comes from it.
 */
async function newOrder(table: number) {
  const orderId = await dinner.device.invoke<string>("openTable", { tableId: dinner.menu.tables[table]!.id, guests: 1 });
  await dinner.device.invoke("addLine", { orderId, line: dinner.menu.lines[0] });
  const snapshot = await dinner.device.invoke<TillSnapshot>("snapshot");
  const check = snapshot.orders.find((view) => view.order.id === orderId)!.checks[0]!;
  return { orderId, checkId: check.id, due: check.amount.remaining };
}

describe("a tablet whose connection drops mid-request and retries", { timeout: 60_000 }, () => {
  beforeEach(async () => {
    dinner = await startDinner();
  });

  test("a request cut off inside its body runs nothing; the retry adds the dish once", async () => {
    const { orderId } = await newOrder(0);
    await droppedCall(dinner.till.origin, dinner.device.key, "addLine", { orderId, line: dinner.menu.lines[0] }, "half");
    await settled();
    // One line is the dish from newOrder; a 2 here would mean the half-sent call had run.
    expect(linesOf(orderId)).toBe(1);
    await dinner.device.invoke("addLine", { orderId, line: dinner.menu.lines[0] });
    expect(linesOf(orderId)).toBe(2);
  });

  test("a payment of the whole check whose answer is lost: the retry is refused, so it is taken once", async () => {
    const { checkId, due } = await newOrder(1);
    const pay = { checkId, method: "cash", amount: due, tip: 0, tendered: due };
    await droppedCall(dinner.till.origin, dinner.device.key, "pay", pay, "all");
    await settled();
    // The first payment left nothing due, and this retry does not pass on an id from the dropped
    // call, so it has to be refused. The pattern accepts any message that is not empty.
    await expect(dinner.device.invoke("pay", pay)).rejects.toThrow(/./);
    expect(paymentsOf(checkId)).toBe(1);
  });

  // The repeat carries the dropped call's request id, so the till answers it from the first run.
  test("a dish whose answer is lost and is sent again is added once, and the repeat gets its line", async () => {
    const { orderId } = await newOrder(2);
    const id = requestId();
    const add = { orderId, line: dinner.menu.lines[0] };
    await droppedCall(dinner.till.origin, dinner.device.key, "addLine", add, "all", id);
    const line = await dinner.device.invoke<string>("addLine", add, id);
    // One line from newOrder and one from the dropped call; the repeat must add none.
    expect(linesOf(orderId)).toBe(2);
    // The repeat's answer has to be the id of a line really stored in this order, not just some
    // success value.
    expect(count("SELECT count(*) FROM order_lines WHERE id = ? AND order_id = ?", line, orderId)).toBe(1);
    // a new call of the same dish is a second dish
    await dinner.device.invoke("addLine", add);
    expect(linesOf(orderId)).toBe(3);
  });

  test("a part payment whose answer is lost and is sent again is taken once", async () => {
    const { checkId, due } = await newOrder(3);
    // A third of the due amount leaves room for a second payment: with 1000 due, two of 333 would
    // both fit. Only the shared request id can then keep the count at one, unlike the full payment
    // above, which is refused once nothing is due.
    const part = { checkId, method: "cash", amount: Math.floor(due / 3), tip: 0, tendered: Math.floor(due / 3) };
    const id = requestId();
    await droppedCall(dinner.till.origin, dinner.device.key, "pay", part, "all", id);
    // Lets the dropped payment finish first, so the repeat meets a completed run.
    await settled();
    await dinner.device.invoke("pay", part, id);
    expect(paymentsOf(checkId)).toBe(1);
  });
});

describe("the test tablet", () => {
  test("gives up on a call the hub never answers, so a stuck till cannot hang a run", async () => {
    const { hub, store, service } = await startHub();
    const device = tablet(hub.origin, pairWaiter(store).key, { timeoutMs: 200 });
    await expect(device.invoke("hold")).rejects.toThrow(/abort/i);
    // Released only after the rejection, since the call must still be unanswered when its 200 ms
    // run out.
    service.release();
  });
});
