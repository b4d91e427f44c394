/*
 * Passes floor plan, stock and purchase requests on to the database once the caller holds the
 * `menu` role. The inputs go through almost unchanged, so the rules on amounts and tables are not
 * enforced here. Reading the waiting purchases is the exception: it answers with an empty list
 * where the other channels would refuse.
 */
import type { ChannelRuns } from "../shared";

/** The floor plan, the ingredient stock and the purchases made on the owner's phone. */
export const FLOOR_AND_STOCK_RUNS: ChannelRuns = {
  addTable(context, input) {
    context.requireRole("menu");
    return context.services.database.addTable(input);
  },
  // The id picks the table, and whatever else the input holds is passed on as its new place.
  placeTable(context, { id, ...place }) {
    context.requireRole("menu");
    context.services.database.placeTable(id, place);
  },
  stockIngredient(context, input) {
    context.requireRole("menu");
    return context.services.database.saveIngredient(input);
  },
  stockRecipe(context, input) {
    context.requireRole("menu");
    context.services.database.saveItemRecipe(input);
  },
  stockDelivery(context, input: { ingredient_id: string; amount: number; cost: number }) {
    context.requireRole("menu");
    context.services.database.receiveIngredient(input.ingredient_id, input.amount, input.cost);
  },
  stockWaste(context, input: { ingredient_id: string; amount: number; reason: string }) {
    context.requireRole("menu");
    context.services.database.wasteIngredient(input.ingredient_id, input.amount, input.reason);
  },
  stockCount(context, entries) {
    context.requireRole("menu");
    context.services.database.countIngredients(entries);
  },
  // The Stock screen asks whoever is unlocked: anybody but the till's menu staff sees nothing waiting.
  buyingWaiting(context) {
    const member = context.staff();
    const { database } = context.services;
    // The member test must come before the permission lookup, which needs an id, as nobody may be
    // unlocked.
    if (context.device.kind !== "till" || !member || !database.permission(member.id, "menu")) return [];
    return database.buyingWaiting();
  },
  buyingSave(context, tripId: string) {
    context.requireRole("menu");
    context.services.database.buyingSave(tripId);
  },
  buyingDiscard(context, tripId: string) {
    context.requireRole("menu");
    context.services.database.buyingDiscard(tripId);
  },
};
