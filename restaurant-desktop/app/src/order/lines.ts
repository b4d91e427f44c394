import { bilingual } from "../shared/language";
import { nameOf } from "../till/format";
import type { ChoicePick, Dish, OrderLine, OrderRow, PartPick, TillSnapshot } from "../till/types";

/** The channel an order's dishes must be sold on: apps, takeaway (phone too) or dine_in. */
export function saleChannel(order: Pick<OrderRow, "type" | "eat_in">): string {
  if (order.type === "app") return "apps";
  if (order.type === "phone") return "takeaway";
  if (order.type === "takeaway" && order.eat_in === 1) return "dine_in";
  return order.type;
}

export function sellsOn(dish: Dish, channel: string): boolean {
  try {
    return (JSON.parse(dish.sell_on) as unknown[]).includes(channel);
  } catch {
    return false;
  }
}

/** Sold out for the business date, or later. */
export const soldOut = (dish: Dish, businessDate: string): boolean =>
  Boolean(dish.sold_out_until_business_day && dish.sold_out_until_business_day >= businessDate);

export const unpriced = (dish: Dish): boolean => dish.price === null;

function parsed<T>(json: string): T[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** The choice options of every dish by id, for naming a line's choices. */
function optionNames(data: TillSnapshot): Map<string, { name_en: string; name_ar: string }> {
  const names = new Map<string, { name_en: string; name_ar: string }>();
  for (const entry of data.groups) for (const group of entry.groups) for (const option of group.options) names.set(option.id, option);
  return names;
}

/** The names of the options in a choices JSON text, joined with " · "; an option not found is dropped. */
export function choiceNames(data: TillSnapshot, choices: string): string {
  const names = optionNames(data);
  return parsed<ChoicePick>(choices)
    .map((choice) => names.get(choice.option_id))
    .filter((option) => option !== undefined)
    .map((option) => nameOf(option))
    .join(" · ");
}

interface LinePart {
  item_id: string;
  choices: ChoicePick[];
}

/** Each combo part's dish with its choices in parentheses, then the line's own choices; joined with " · ". */
export function lineDetail(data: TillSnapshot, line: Pick<OrderLine, "choices" | "parts">): string {
  const dish = (id: string) => data.items.find((item) => item.id === id);
  const parts = parsed<LinePart>(line.parts).map((part) => {
    const chosen = choiceNames(data, JSON.stringify(part.choices ?? []));
    return `${nameOf(dish(part.item_id))}${chosen ? ` (${chosen})` : ""}`;
  });
  const own = choiceNames(data, line.choices);
  return [...parts, own].filter(Boolean).join(" · ");
}

/**
 * A stored line's parts named again by combo options of its dish, so "one more" repeats the line:
 * each part takes the first option in group order that offers its dish and is not yet taken.
 */
export function partsAgain(data: TillSnapshot, line: Pick<OrderLine, "item_id" | "parts">): PartPick[] {
  const combo = data.combos.find((candidate) => candidate.item_id === line.item_id);
  const options = combo ? combo.groups.flatMap((group) => group.options) : [];
  const taken = new Set<string>();
  return parsed<LinePart>(line.parts).flatMap((part) => {
    const option = options.find((candidate) => candidate.item_id === part.item_id && !taken.has(candidate.id));
    if (!option) return [];
    taken.add(option.id);
    return [{ option_id: option.id, choices: part.choices ?? [] }];
  });
}

/** A dish's label for the two letters shown in place of a photo. */
export const initials = (dish: Dish): string => [...bilingual(dish.name_en, dish.name_ar).trim()].slice(0, 2).join("");

export const parsedChoices = (json: string): ChoicePick[] => parsed<ChoicePick>(json);
