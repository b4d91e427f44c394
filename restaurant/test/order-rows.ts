/*
 * Builds linked rows with plain INSERTs, so only the constraints of the database itself can refuse
 * a shape. A call to orderRows first inserts one device, station, dish, manager and area, then
 * returns helpers that close over their ids. Order ids feed the line and check helpers, whose ids
 * feed share. The table counter and the business day are shared by the helpers of one call.
 */
import type Database from "better-sqlite3";
import { randomUUID } from "node:crypto";

type Values = Record<string, string | number | null>;

/**
 * Order, line, check and share rows written straight into a migrated store file, so the check
 * and queue reads can be tested on exact shapes without going through the order operations.
 */
export function orderRows(db: Database.Database, at = "2026-11-30T10:00:00.000Z") {
  // Values are spread last, so a caller can replace even the generated id or updated_at, and the
  // id actually stored is returned.
  const row = (table: string, values: Values) => {
    const full: Values = { id: randomUUID(), updated_at: at, ...values };
    const columns = Object.keys(full);
    // Identifiers cannot be bound as parameters, so table and column names go into the SQL text.
    // Placeholders and values follow the same column order.
    db.prepare(`INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`).run(
      ...columns.map((c) => full[c]),
    );
    return full.id as string;
  };

  const device = row("devices", { name: "Kitchen", kind: "printer", online: 1, paper: "80" });
  const station = row("stations", { name: "Hot", device_id: device, backup_id: device, language: "en" });
  const category = row("menu_categories", { name_en: "Mains", name_ar: "رئيسية" });
  const item = row("menu_items", {
    category_id: category, name_en: "Dish", name_ar: "طبق", kitchen_name: "Dish", price: 100,
    station_id: station, default_course: 1, sell_on: '["dine_in","takeaway","apps"]',
  });
  const manager = row("staff", { name: "Mona", role: "manager", pin_hash: "x", active: 1 });
  const area = row("floor_areas", { name_en: "Hall", name_ar: "الصالة" });
  let tables = 0;
  let dayId: string | undefined;
  // The day row is inserted on first use and then reused, so a store with orders alone has no
  // business day.
  const day = () => (dayId ??= row("business_days", { business_date: "2026-11-30", opened_at: at, closes_at: "2026-12-01T03:00:00.000Z" }));

  return {
    order: (values: Values = {}) => row("orders", { type: "takeaway", guests: 0, opened_at: at, ...values }),
    // Each call adds a table of its own, numbered 1, 2 and so on, so two table orders never share
    // one.
    tableOrder: (guests: number, values: Values = {}) => {
      const table = row("dining_tables", { area_id: area, number: ++tables, seats: 8, shape: "square", x: 0, y: 0, w: 1, h: 1 });
      return row("orders", { type: "dine_in", table_id: table, guests, opened_at: at, ...values });
    },
    // Overriding quantity alone leaves unit_price and total both equal to the total argument.
    line: (orderId: string, total: number, values: Values = {}) =>
      row("order_lines", {
        order_id: orderId, item_id: item, seat: "shared", course: 1, quantity: 1, unit_price: total, total,
        choices: "[]", parts: "[]", note: "", status: "held", ...values,
      }),
    check: (orderId: string, values: Values = {}) => row("checks", { order_id: orderId, label: "Check 1", service_rate: 0, ...values }),
    share: (checkId: string, lineId: string, amount: number, discount = 0) =>
      row("check_lines", { check_id: checkId, line_id: lineId, amount, discount }),
    // Discounts written here leave check_lines untouched; pass the matching part to share.
    discount: (orderId: string, amount: number) => {
      const approval = row("approvals", { staff_id: manager, permission: "discounts", approved_at: at, used: 1 });
      return row("discounts", { order_id: orderId, day_id: day(), amount, reason: "Regular", approval_id: approval });
    },
    payment: (checkId: string, amount: number, tip = 0) =>
      row("payments", { check_id: checkId, day_id: day(), method: "card", amount, tip, tendered: null, change: null }),
    ticket: (orderId: string, bumpedAt: string | null = null) =>
      row("kitchen_tickets", { order_id: orderId, station_id: station, fire_id: randomUUID(), course: 1, destination_id: device, fired_at: at, bumped_at: bumpedAt }),
    shareOf: (checkId: string, lineId: string) =>
      db.prepare("SELECT amount, discount FROM check_lines WHERE check_id = ? AND line_id = ?").get(checkId, lineId) as
        | { amount: number; discount: number }
        | undefined,
  };
}
