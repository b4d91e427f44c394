import type Database from "better-sqlite3";
import { createIngredientStock, type Background } from "../ingredient-stock";
import { createPairedDevices } from "../paired-devices";
import { createBusinessDay } from "./business-day";
import { createChecks } from "./checks";
import { createCustomers } from "./customers";
import { createStoreContext, frameOperations, systemClock, type Clock } from "./frame";
import type { Inner } from "./inner";
import { createKitchen } from "./kitchen";
import { createMenu } from "./menu";
import { createOrders } from "./orders";
import { createPayments } from "./payments";
import { createQueue } from "./queue";
import { createReports } from "./reports";
import { createSetup } from "./setup";
import { createSplits } from "./splits";
import { createStaff } from "./staff";
import { createTables } from "./tables";
import { createTillReads } from "./till-reads";

/**
 * Builds the store object over an open write connection: every restaurant operation, each
 * write one transaction followed by `afterCommit`; `background` runs work that may wait, such as
 * the first summing of the stock ledger, between operations (without it, that work waits until
 * it is needed).
 */
export function restaurantStorage(db: Database.Database, clock: Clock = systemClock, afterCommit: () => void = () => {}, background?: Background) {
  const ctx = createStoreContext(db, clock, afterCommit);
  const inner = {} as Inner;
  const stock = createIngredientStock(ctx, background);
  const pairedDevices = createPairedDevices(ctx);
  const setup = createSetup(ctx);
  const staff = createStaff(ctx);
  const menu = createMenu(ctx);
  const businessDay = createBusinessDay(ctx, inner);
  const checks = createChecks(ctx);
  const queue = createQueue(ctx, inner);
  const customers = createCustomers(ctx);
  const orders = createOrders(ctx, inner);
  const kitchen = createKitchen(ctx, inner);
  const payments = createPayments(ctx, inner);
  const splits = createSplits(ctx, inner);
  const tables = createTables(ctx, inner);
  const reports = createReports(ctx, inner);
  Object.assign(
    inner,
    stock.internal,
    staff.internal,
    businessDay.internal,
    checks.internal,
    queue.internal,
    customers.internal,
    orders.internal,
    kitchen.internal,
    splits.internal,
  );
  return {
    ...stock.ops,
    ...pairedDevices.ops,
    ...frameOperations(ctx),
    ...setup.ops,
    ...staff.ops,
    ...menu.ops,
    ...businessDay.ops,
    ...checks.ops,
    ...queue.ops,
    ...customers.ops,
    ...orders.ops,
    ...kitchen.ops,
    ...payments.ops,
    ...splits.ops,
    ...tables.ops,
    ...reports.ops,
    ...createTillReads(ctx, inner, background),
  };
}

export type RestaurantStorage = ReturnType<typeof restaurantStorage>;
