import {
  buyingNeed,
  phoneQuantity,
  phoneUnit,
  tripLineQuantity,
  tripLineUnitCost,
  validTrip,
  type BuyingTrip,
  type PhoneUnit,
  type StockUnit,
} from "@tavolin/core";
import type { BuyingTripsRow } from "../domain/shared";
import { deliver } from "./movements";
import { ingredientsOnHand, type StockContext } from "./on-hand";
import { findIngredient } from "./quantity";

export const INVALID_TRIP = "Invalid trip";
export const UNKNOWN_TRIP = "Unknown trip";
export const TRIP_ALREADY_CLOSED = "Trip already closed";
export const missingIngredient = (line: number) => `Line ${line}: ingredient no longer on the till`;
export const badQuantity = (line: number) => `Line ${line}: quantity`;

export interface BuyingItem {
  id: string;
  name: string;
  barcode: null;
  unit: PhoneUnit;
  stock: number;
  per_week: number;
  cost_fils: number;
  need: number;
  store: null;
  store_id: null;
}

/** What the owner's phone is given for a buying trip. */
export interface BuyingList {
  currency: string;
  links: never[];
  items: BuyingItem[];
}

const USE_WINDOW_DAYS = 28;

function daysBefore(date: string, days: number): string {
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day - days)).toISOString().slice(0, 10);
}

/** The buying list and the buying trips the phone sends back, saved into stock as deliveries or discarded. */
export function createBuying(ctx: StockContext) {
  return {
    /** Every ingredient with its stock, weekly use over the last 28 business dates, cost and what to buy. */
    buyingList(): BuyingList {
      const from = daysBefore(ctx.dayOf(ctx.now()), USE_WINDOW_DAYS);
      const used = new Map(
        ctx
          .all<{ ingredient_id: string; used: number }>(
            // Sought by date alone: the indexes on kind or ingredient would read every entry ever booked.
            `SELECT ingredient_id, -sum(amount) AS used FROM stock_ledger
              WHERE business_date >= ? AND +kind IN ('sale', 'void_return') GROUP BY +ingredient_id`,
            from,
          )
          .map((row) => [row.ingredient_id, row.used]),
      );
      const items = ingredientsOnHand(ctx).map((row): BuyingItem => {
        const unit = row.unit as StockUnit;
        return {
          id: row.id,
          name: row.name_en,
          barcode: null,
          unit: phoneUnit(unit),
          stock: phoneQuantity(row.on_hand, unit),
          per_week: phoneQuantity(Math.max(used.get(row.id) ?? 0, 0) / 4, unit),
          cost_fils: row.cost,
          need: phoneQuantity(buyingNeed(row.on_hand, row.low_at), unit),
          store: null,
          store_id: null,
        };
      });
      return { currency: ctx.settings().currency, links: [], items };
    },

    /**
     * Keeps a trip from the phone as waiting, once per id; true when it was new. One statement, no
     * change notice; a trip breaking any rule is refused with the type error "Invalid trip".
     */
    buyingReceive(trip: unknown, receivedAt: string): boolean {
      const accepted = validTrip(trip);
      if (!accepted) throw new TypeError(INVALID_TRIP);
      return (
        ctx.run(
          "INSERT INTO buying_trips (id, payload, received_at) VALUES (?, ?, ?) ON CONFLICT (id) DO NOTHING",
          accepted.id,
          JSON.stringify(accepted),
          receivedAt,
        ) === 1
      );
    },

    /** The waiting trips, oldest receipt first, then by id. */
    buyingWaiting(): { trip: BuyingTrip; received_at: string }[] {
      return ctx
        .all<Pick<BuyingTripsRow, "payload" | "received_at">>(
          "SELECT payload, received_at FROM buying_trips WHERE closed_at IS NULL ORDER BY received_at, id",
        )
        .map((row) => ({ trip: JSON.parse(row.payload) as BuyingTrip, received_at: row.received_at }));
    },

    /**
     * Saves a waiting trip into stock: every line a delivery at its carton price over its count,
     * all or none. Refuses "Unknown trip", "Trip already closed", and per line a missing ingredient
     * or a quantity that is no whole number of base units.
     */
    buyingSave(tripId: string): void {
      ctx.transaction(() => {
        const [row] = ctx.all<BuyingTripsRow>("SELECT * FROM buying_trips WHERE id = ?", tripId);
        if (!row) throw new Error(UNKNOWN_TRIP);
        if (row.closed_at !== null) throw new Error(TRIP_ALREADY_CLOSED);
        const trip = JSON.parse(row.payload) as BuyingTrip;
        trip.lines.forEach((line, index) => {
          const number = index + 1;
          const ingredient = findIngredient(ctx, String(line.item_id));
          if (!ingredient) throw new Error(missingIngredient(number));
          const quantity = tripLineQuantity(line.cartons, line.count, ingredient.unit as StockUnit);
          if (quantity === null) throw new Error(badQuantity(number));
          deliver(ctx, ingredient.id, quantity, tripLineUnitCost(line.price_fils, line.count)!);
        });
        ctx.run("UPDATE buying_trips SET closed_at = ?, outcome = 'saved' WHERE id = ?", ctx.now(), row.id);
      });
    },

    /** Discards a waiting trip; a closed or unknown trip is left alone. One statement, no change notice. */
    buyingDiscard(tripId: string): void {
      ctx.run("UPDATE buying_trips SET closed_at = ?, outcome = 'discarded' WHERE id = ? AND closed_at IS NULL", ctx.now(), tripId);
    },
  };
}
