import { groupedBy } from "@tavolin/core";
import type { SplitsInternal } from "../bills";
import { createCheckMoves, type ChecksInternal } from "../checks";
import type { OrdersInternal } from "../orders";
import { GUESTS_EXCEED_SEATS } from "../setup";
import { BOUND_IDS, boundIds, type OrderLinesRow, type OrdersRow, type StoreContext } from "../shared";

export const ONLY_DINE_IN_HAS_TABLE = "Only a dine-in order has a table";
export const CHOOSE_ANOTHER_TABLE = "Choose another table";
export const TABLE_TAKEN = "That table is taken";
export const CHOOSE_TWO_TABLES = "Choose two tables";
export const ONLY_DINE_IN_MERGE = "Only dine-in tables merge";
export const DIFFERENT_SERVICE_CHARGES = "These tables have different service charges";

export const TABLE_STATES = ["free", "seated", "ordered", "food_ready", "bill_asked", "late"] as const;
export type TableState = (typeof TABLE_STATES)[number];

// The open orders at the tables, their live lines, and those with a fired line on a ticket not
// yet bumped: a waiting line is ready once every kitchen ticket that holds it is bumped.
const OPEN_AT_TABLES = `SELECT * FROM orders WHERE table_id IN (${BOUND_IDS}) AND completed_at IS NULL`;
const LIVE_LINES = `SELECT order_id, status, fired_at FROM order_lines WHERE order_id IN (${BOUND_IDS}) AND status <> 'voided' ORDER BY rowid`;
const STILL_COOKING = `SELECT DISTINCT l.order_id FROM order_lines l WHERE l.order_id IN (${BOUND_IDS}) AND l.status = 'fired'
  AND EXISTS (SELECT 1 FROM ticket_lines tl JOIN kitchen_tickets t ON t.id = tl.ticket_id WHERE tl.line_id = l.id AND t.bumped_at IS NULL)`;

/** The steps of the orders, their checks and the splits that moving and merging tables work through. */
type TablesCollaborators = OrdersInternal & Pick<ChecksInternal, "assertChecks" | "checks" | "shares"> & SplitsInternal;

type LiveLine = Pick<OrderLinesRow, "order_id" | "status" | "fired_at">;

interface OpenTable {
  order: OrdersRow;
  lines: readonly LiveLine[];
  stillCooking: boolean;
}

/** The floor rule: a table's state from its open order, if any, and the time before which a fired line is late. */
function tableStateOf(open: OpenTable | undefined, lateBefore: number): TableState {
  if (!open) return "free";
  if (open.order.bill_asked === 1) return "bill_asked";
  if (open.lines.length === 0) return "seated";
  const waiting = open.lines.filter((line) => line.status === "fired");
  if (waiting.length > 0 && !open.stillCooking) return "food_ready";
  if (waiting.some((line) => line.fired_at !== null && Date.parse(line.fired_at) <= lateBefore)) return "late";
  return "ordered";
}

export function createTables(ctx: StoreContext, steps: TablesCollaborators) {
  const moves = createCheckMoves(ctx);
  const openOrderAt = (tableId: string) =>
    ctx.all<OrdersRow>("SELECT * FROM orders WHERE table_id = ? AND completed_at IS NULL LIMIT 1", tableId)[0];

  // A table holds at most one open order, so each read is one pass for all the tables asked about.
  const statesAt = (tableIds: readonly string[]): Map<string, TableState> => {
    const orders = ctx.all<OrdersRow>(OPEN_AT_TABLES, boundIds(tableIds));
    const orderIds = boundIds(orders.map((order) => order.id));
    const lines = groupedBy(ctx.all<LiveLine>(LIVE_LINES, orderIds), (line) => line.order_id);
    const cooking = new Set(ctx.all<{ order_id: string }>(STILL_COOKING, orderIds).map((row) => row.order_id));
    const open = new Map(orders.map((order) => [order.table_id, { order, lines: lines.get(order.id) ?? [], stillCooking: cooking.has(order.id) }]));
    const lateBefore = Date.parse(ctx.now()) - ctx.settings().late_minutes * 60_000;
    return new Map(tableIds.map((id) => [id, tableStateOf(open.get(id), lateBefore)]));
  };

  const ops = {
    /** Moves an open dine-in order to a free table with enough seats. */
    moveTable(orderId: string, tableId: string): void {
      ctx.transaction(() => {
        const order = steps.activeOrder(orderId);
        const table = ctx.get("dining_tables", tableId);
        if (order.type !== "dine_in") throw new Error(ONLY_DINE_IN_HAS_TABLE);
        if (order.table_id === table.id) throw new Error(CHOOSE_ANOTHER_TABLE);
        if (openOrderAt(table.id)) throw new Error(TABLE_TAKEN);
        if (order.guests > table.seats) throw new Error(GUESTS_EXCEED_SEATS);
        ctx.update("orders", order.id, { table_id: table.id });
      });
    },

    /**
     * Merges the source table's unpaid order into the target's: its lines (seats after the target's),
     * voids, discounts and kitchen tickets move over, the guests add up, the source order is deleted
     * and the target's checks become one "Check 1".
     */
    mergeTables(targetOrderId: string, sourceOrderId: string): void {
      ctx.transaction(() => {
        if (targetOrderId === sourceOrderId) throw new Error(CHOOSE_TWO_TABLES);
        const target = steps.unpaidOrder(targetOrderId);
        const source = steps.unpaidOrder(sourceOrderId);
        if (target.type !== "dine_in" || source.type !== "dine_in") throw new Error(ONLY_DINE_IN_MERGE);
        steps.assertChecks(target.id);
        steps.assertChecks(source.id);
        const targetChecks = steps.checks(target.id);
        const sourceChecks = steps.checks(source.id);
        const rates = new Set([...targetChecks, ...sourceChecks].map((check) => check.service_rate));
        if (rates.size > 1) throw new Error(DIFFERENT_SERVICE_CHARGES);
        moves.assertNoPendingLinks([...targetChecks, ...sourceChecks]);

        const oldest = targetChecks[0]!;
        for (const check of sourceChecks) {
          for (const share of steps.shares(check.id)) moves.moveShare(share, oldest.id);
          moves.retireCheck(check.id, oldest.id);
        }
        const now = ctx.now();
        for (const line of ctx.all<OrderLinesRow>("SELECT * FROM order_lines WHERE order_id = ? ORDER BY rowid", source.id)) {
          const seat = line.seat === "shared" ? line.seat : String(Number(line.seat) + target.guests);
          ctx.update("order_lines", line.id, { order_id: target.id, seat });
        }
        for (const table of ["voids", "discounts", "kitchen_tickets"] as const) {
          ctx.run(`UPDATE ${table} SET order_id = ?, updated_at = ? WHERE order_id = ?`, target.id, now, source.id);
        }
        ctx.remove("orders", source.id);
        ctx.update("orders", target.id, { guests: target.guests + source.guests });
        steps.reallocate(target.id, ["Check 1"], (line) => [line.total]);
      });
    },

    /** Marks that an open order's table asked for the bill. */
    askBill(orderId: string): void {
      ctx.transaction(() => {
        steps.activeOrder(orderId);
        ctx.update("orders", orderId, { bill_asked: 1 });
        steps.assertChecks(orderId);
      });
    },

    /** The state the floor colours a table by; the frame's not-found error for an unknown table. */
    tableState(tableId: string): TableState {
      ctx.get("dining_tables", tableId);
      return statesAt([tableId]).get(tableId)!;
    },

    /** The state of every table, by table id, as `tableState` gives each. */
    tableStates: (): Map<string, TableState> => statesAt(ctx.all<{ id: string }>("SELECT id FROM dining_tables").map((table) => table.id)),
  };
  return { ops };
}
