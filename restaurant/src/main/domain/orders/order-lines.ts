/*
 * Prices dishes onto orders and moves existing lines between seats. Adding a line first settles
 * the order, seat, target checks and business day, then prices in layers: dish price, its choices,
 * then combo adjustments and the choices of the parts. The resulting total is stored on the line
 * and divided over its checks as `check_lines` rows, whose sums the discount allocation and the
 * check assertions then work on. Both operations run in one transaction and assert the checks
 * before they change any line and again at the end.
 */
import { cartLineTotal } from "@tavolin/core";
import { equalShares, integer, signedSum, sum } from "../../../rules";
import type { ChecksInternal } from "../checks";
import type { BusinessDayInternal } from "../day";
import { ITEM_NOT_ON_MENU, NESTED_COMBOS } from "../menu";
import type { ChecksRow, Choice, LinePart, MenuItemsRow, ModifierGroupsRow, OrderLinesRow, OrdersRow, StoreContext } from "../shared";
import type { KitchenInternal } from "./kitchen";
import { saleChannel, SHARED_SEAT, type OrderGuards } from "./order-guards";

export const ITEM_WITHOUT_PRICE = "Set a price before selling this item";
export const ITEM_NOT_ON_CHANNEL = "Item not sold on this channel";
export const ITEM_SOLD_OUT = "Item sold out today";
export const OPTION_NOT_LINKED = "Option is not linked to this item";
export const REPEATED_OPTION = "Repeated option refused";
export const GROUP_NOT_SATISFIED = "Required modifier group not satisfied";
export const GROUP_MAXIMUM_EXCEEDED = "Modifier group maximum exceeded";
export const NOT_A_COMBO = "Item is not a combo";
export const INVALID_COMBO_OPTION = "Invalid combo option";
export const COMBO_GROUP_NOT_SATISFIED = "Combo group not satisfied";
export const ALREADY_VOIDED = "Already voided";

/**
 * One picked part of a combo; `choices` belong to the part's dish and are validated against that
 * dish's own modifier groups.
 */
export interface ComboPick {
  option_id: string;
  choices?: Choice[];
}

/**
 * Left out, the seat becomes "shared", the quantity 1, the course the dish's default, and the
 * choices and parts empty.
 */
export interface AddLineInput {
  item_id: string;
  seat?: string | number;
  check_id?: string | null;
  course?: number;
  quantity?: number;
  choices?: Choice[];
  parts?: ComboPick[];
  note?: string;
}

/** The steps of the day, the checks and the kitchen that adding and moving lines work through. */
export type OrderLinesCollaborators = Pick<BusinessDayInternal, "autoClose" | "ensureDay"> &
  Pick<ChecksInternal, "assertChecks" | "lineTargets" | "lineChecks" | "assertUnpaidChecks" | "allocateDiscounts"> &
  Pick<KitchenInternal, "moveTicketSeat">;

export function createOrderLines(ctx: StoreContext, steps: OrderLinesCollaborators, guards: OrderGuards) {
  // Also run on each combo part, so a part without a price is refused even though its price is
  // never charged.
  function saleable(dish: MenuItemsRow, order: OrdersRow): void {
    if (dish.archived_at) throw new Error(ITEM_NOT_ON_MENU);
    if (dish.price === null) throw new Error(ITEM_WITHOUT_PRICE);
    if (!(JSON.parse(dish.sell_on) as string[]).includes(saleChannel(order))) throw new Error(ITEM_NOT_ON_CHANNEL);
    // Skipped while the order has no day, so `addLine` must attach one first. The last sold-out
    // day is included: sold out until the 5th still refuses on the 5th and sells on the 6th.
    if (dish.sold_out_until_business_day && order.day_id) {
      const day = ctx.get("business_days", order.day_id);
      if (day.business_date <= dish.sold_out_until_business_day) throw new Error(ITEM_SOLD_OUT);
    }
  }

  // Returns what the choices add to one unit of the dish. Run it with an empty list too, because
  // the group minimums are checked here.
  function validateChoices(dish: MenuItemsRow, choices: readonly Choice[]): number {
    const groups = ctx.all<ModifierGroupsRow>(
      "SELECT g.* FROM item_modifier_groups l JOIN modifier_groups g ON g.id = l.group_id WHERE l.item_id = ? ORDER BY l.rowid",
      dish.id,
    );
    const counts = new Map(groups.map((group) => [group.id, 0]));
    const seen = new Set<string>();
    const costs: number[] = [];
    for (const choice of choices) {
      const option = ctx.get("modifier_options", choice.option_id);
      const group = groups.find((candidate) => candidate.id === option.group_id);
      if (!group) throw new Error(OPTION_NOT_LINKED);
      const quantity = integer(choice.quantity, 1);
      // The same option listed twice is refused even in a group that allows repeats; a repeat is
      // expressed as one entry with a higher quantity.
      if (seen.has(option.id) || (quantity !== 1 && group.allow_repeat === 0)) throw new Error(REPEATED_OPTION);
      seen.add(option.id);
      // Quantities count, not entries: one option taken 3 times fills 3 places and fails a group
      // whose maximum is 2.
      counts.set(group.id, (counts.get(group.id) ?? 0) + quantity);
      costs.push(cartLineTotal(option.price, quantity));
    }
    for (const group of groups) {
      const count = counts.get(group.id) ?? 0;
      // `required` demands one choice even where the group's minimum is 0.
      if (count < group.min || (group.required === 1 && count < 1)) throw new Error(GROUP_NOT_SATISFIED);
      if (count > group.max) throw new Error(GROUP_MAXIMUM_EXCEEDED);
    }
    return sum(costs);
  }

  // The part dishes' own prices are never charged; only the adjustments and the parts' choices are.
  function priceCombo(dish: MenuItemsRow, order: OrdersRow, base: number, picks: readonly ComboPick[]) {
    const combo = ctx.all<{ id: string }>("SELECT id FROM combos WHERE item_id = ?", dish.id)[0];
    if (!combo) {
      if (picks.length > 0) throw new Error(NOT_A_COMBO);
      return { unitPrice: base, parts: [] as LinePart[] };
    }
    const groups = ctx.all<{ id: string; min: number; max: number }>("SELECT id, min, max FROM combo_groups WHERE combo_id = ? ORDER BY rowid", combo.id);
    // Seeding each group of this combo lets the `has` test below also reject options that belong
    // to another combo.
    const counts = new Map(groups.map((group) => [group.id, 0]));
    const chosen = new Set<string>();
    const parts: LinePart[] = [];
    let unitPrice = base;
    for (const pick of picks) {
      const option = ctx.get("combo_options", pick.option_id);
      if (!counts.has(option.group_id) || chosen.has(option.id)) throw new Error(INVALID_COMBO_OPTION);
      chosen.add(option.id);
      counts.set(option.group_id, (counts.get(option.group_id) ?? 0) + 1);
      const part = ctx.get("menu_items", option.item_id);
      saleable(part, order);
      if (ctx.all("SELECT 1 FROM combos WHERE item_id = ?", part.id).length > 0) throw new Error(NESTED_COMBOS);
      const choices = pick.choices ?? [];
      // With a base of 1000, an adjustment of 150 and part choices costing 50, the unit price
      // becomes 1200. The running price is validated after each pick, not just at the end.
      unitPrice = integer(signedSum([unitPrice, option.adjustment, validateChoices(part, choices)]));
      parts.push({ item_id: part.id, station_id: part.station_id, choices });
    }
    // Runs without picks as well, so a combo sold with no parts fails if a group has a minimum
    // above 0.
    for (const group of groups) {
      const count = counts.get(group.id) ?? 0;
      if (count < group.min || count > group.max) throw new Error(COMBO_GROUP_NOT_SATISFIED);
    }
    return { unitPrice, parts };
  }

  // Shares start with no discount, so callers must run `allocateDiscounts` afterwards.
  function placeOnChecks(line: Pick<OrderLinesRow, "id" | "total">, targets: readonly ChecksRow[]): void {
    const amounts = equalShares(line.total, targets.length);
    targets.forEach((check, index) => ctx.insert("check_lines", { check_id: check.id, line_id: line.id, amount: amounts[index], discount: 0 }));
  }

  return {
    /**
     * Prices a dish with its choices and combo picks onto an active order's checks, held.
     * Gives the new line's id; refuses what the menu, the choice groups or the checks do not allow.
     */
    addLine(orderId: string, input: AddLineInput): string {
      return ctx.transaction(() => {
        steps.autoClose();
        let order = guards.activeOrder(orderId);
        const dish = ctx.get("menu_items", input.item_id);
        steps.assertChecks(orderId);
        const seat = guards.seat(input.seat ?? SHARED_SEAT, order);
        const targets = steps.lineTargets(order, seat, input.check_id);
        if (!order.day_id) {
          const dayId = steps.ensureDay();
          ctx.update("orders", orderId, { day_id: dayId });
          // The row read earlier still has no day; without this copy `saleable` would skip the
          // sold-out test on the order's first line.
          order = { ...order, day_id: dayId };
        }
        saleable(dish, order);
        // `saleable` has already refused a null price, so the fallback to 0 is never charged.
        const base = sum([dish.price ?? 0, validateChoices(dish, input.choices ?? [])]);
        const { unitPrice, parts } = priceCombo(dish, order, base, input.parts ?? []);
        const quantity = integer(input.quantity ?? 1, 1);
        const course = integer(input.course ?? dish.default_course, 1);
        // The line total comes from the finished unit price, and it is this total that gets
        // divided over the checks.
        const total = cartLineTotal(unitPrice, quantity);
        const id = ctx.insert("order_lines", {
          order_id: orderId,
          item_id: dish.id,
          seat,
          course,
          quantity,
          unit_price: unitPrice,
          total,
          choices: JSON.stringify(input.choices ?? []),
          parts: JSON.stringify(parts),
          note: input.note ?? "",
          status: "held",
        });
        placeOnChecks({ id, total }, targets);
        steps.allocateDiscounts(orderId);
        steps.assertChecks(orderId);
        return id;
      });
    },

    /**
     * Moves a live line to another seat ("shared" or a seat number); in a seat-split order it is
     * placed again on the new seat's checks. Refuses a voided line and paid checks.
     */
    moveSeat(lineId: string, seatValue: string | number): void {
      ctx.transaction(() => {
        const line = ctx.get("order_lines", lineId);
        const order = guards.activeOrder(line.order_id);
        if (line.status === "voided") throw new Error(ALREADY_VOIDED);
        steps.assertChecks(order.id);
        const seat = guards.seat(seatValue, order);
        // Read before the old shares are deleted, since the paid test must cover the checks the
        // line is leaving.
        const current = steps.lineChecks(line);
        if (order.split_mode === "seat") {
          const targets = steps.lineTargets(order, seat);
          // Both sides must be unpaid, because one loses the line's amount and the other gains it.
          steps.assertUnpaidChecks([...current, ...targets]);
          // The old shares go first, otherwise the line would be charged on both seats' checks.
          // Its total stays the same; only the division changes.
          ctx.run("DELETE FROM check_lines WHERE line_id = ?", line.id);
          placeOnChecks(line, targets);
          steps.allocateDiscounts(order.id);
        } else {
          // The shares stay where they are here, yet a line on a paid check still cannot change
          // seat.
          steps.assertUnpaidChecks(current);
        }
        ctx.update("order_lines", line.id, { seat });
        steps.moveTicketSeat(line.id, seat);
        steps.assertChecks(order.id);
      });
    },
  };
}
