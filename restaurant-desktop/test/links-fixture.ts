import type { Account, PrintResult, Services } from "../src/service";
import { boundOwner, startTestBackend } from "./account-fixture";
import { openBackOffice, PINS } from "./setup-fixture";

export const GATEWAY_KEY = "sk_test_Zq81mWp4Lr7v";

/**
 * A till whose owner account is bound to a shop on a loopback backend with its test gateway
 * connected, a manager unlocked, a small menu, and every call of the payments function listed.
 */
export async function openLinkTill() {
  const backend = await startTestBackend();
  const account = await boundOwner(backend);
  const calls: Array<Record<string, unknown>> = [];
  const recorded: Account = {
    ...account,
    edge(name, body) {
      if (name === "payments") calls.push(body);
      return account.edge(name, body);
    },
  };
  const receipts: unknown[] = [];
  const chats: string[] = [];
  const ok: PrintResult = { ok: true, reason: "" };
  let wall = Date.parse("2026-11-30T10:00:00.000Z");
  const office = openBackOffice({
    staffed: true,
    now: () => wall,
    settings: { receiptName: "Bait Al Shay", receiptNameAr: "بيت الشاي" },
    services: {
      account: recorded,
      printing: { check: async (input: unknown) => (receipts.push(input), ok), failures: () => [] } as Partial<Services["printing"]> as Services["printing"],
      openWhatsApp: (url) => (chats.push(url), true),
    },
  });
  await office.invoke("staffUnlock", PINS.manager);
  await office.invoke("paymentConnect", { provider: "myfatoorah", api_key: GATEWAY_KEY, mode: "test" });
  calls.length = 0;

  const { store } = office;
  const printer = store.addDevice({ name: "Kitchen", kind: "printer" });
  const station = store.addStation({ name: "Grill", device_id: printer, backup_id: printer });
  const category = store.addCategory("Food", "طعام");
  const dish = (name: string, price: number) =>
    store.addItem({ category_id: category, name_en: name, name_ar: `${name} ع`, price, station_id: station, sell_on: ["dine_in", "takeaway", "apps"] });
  const area = store.addArea("Hall", "صالة");
  const table = store.addTable({ area_id: area, number: 1, seats: 4, shape: "square", x: 0, y: 0, w: 1, h: 1 });

  /** An order of one dish per price, on one check; a table order when `dineIn`. */
  const order = (prices: number[], dineIn = false) => {
    const orderId = dineIn ? store.createOrder({ type: "dine_in", table_id: table, guests: 2 }) : store.createOrder({ type: "takeaway" });
    for (const price of prices) store.addLine(orderId, { item_id: dish(`Dish ${price}`, price) });
    const [check] = store.checks(orderId);
    return { orderId, checkId: check?.id ?? "" };
  };

  /** The customer pays a link at the test gateway, by default its whole amount. */
  const payAtGateway = (linkId: string, amount?: number) =>
    backend.post(`/pay/${linkId}`, amount === undefined ? { action: "pay", method: "KNET" } : { action: "pay", method: "KNET", amount_minor: amount });

  return {
    ...office,
    backend,
    calls,
    receipts,
    chats,
    order,
    payAtGateway,
    /** Moves the sessions' wall clock on. */
    advance: (ms: number) => void (wall += ms),
    actions: () => calls.map((call) => call.action),
  };
}
