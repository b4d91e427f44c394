import type Database from "better-sqlite3";
import { createIngredientStock, type Background } from "../ingredient-stock";
import { createPairedDevices } from "../paired-devices";
import { createPayments, createSplits } from "./bills";
import { createChecks } from "./checks";
import { createCustomers } from "./customers";
import { createBusinessDay, createDailySummary, createReports } from "./day";
import { createMenu } from "./menu";
import { createKitchen, createOrders, createQueue } from "./orders";
import { createSetup } from "./setup";
import { createStoreContext, frameOperations, systemClock, type Clock } from "./shared";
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
  // Each module is given the steps of those made before it; none reaches one made after.
  const stock = createIngredientStock(ctx, background);
  const pairedDevices = createPairedDevices(ctx);
  const setup = createSetup(ctx);
  const staff = createStaff(ctx);
  const menu = createMenu(ctx);
  const businessDay = createBusinessDay(ctx, staff.internal);
  const checks = createChecks(ctx);
  const queue = createQueue(ctx, { ...businessDay.internal, ...checks.internal });
  const customers = createCustomers(ctx);
  const kitchen = createKitchen(ctx, { ...businessDay.internal, ...checks.internal, ...stock.internal });
  const orders = createOrders(ctx, {
    ...stock.internal,
    ...staff.internal,
    ...businessDay.internal,
    ...checks.internal,
    ...queue.internal,
    ...customers.internal,
    ...kitchen.internal,
  });
  const payments = createPayments(ctx, { ...stock.internal, ...staff.internal, ...businessDay.internal, ...checks.internal, ...orders.internal });
  const splits = createSplits(ctx, { ...staff.internal, ...businessDay.internal, ...checks.internal, ...orders.internal });
  const tables = createTables(ctx, { ...checks.internal, ...orders.internal, ...splits.internal });
  const reports = createReports(ctx, checks.internal);
  const dailySummary = createDailySummary(ctx, reports.ops.report);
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
    ...dailySummary,
    ...createTillReads(ctx, businessDay.internal, background),
  };
}

export type RestaurantStorage = ReturnType<typeof restaurantStorage>;
