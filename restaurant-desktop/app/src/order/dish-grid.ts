import { escapeHtml } from "../shared/html";
import { bilingual } from "../shared/language";
import { countText, nameOf, tagHtml } from "../till/format";
import type { Dish, TillApp } from "../till/types";
import { initials, sellsOn, soldOut, unpriced } from "./lines";

/** Ignores dish taps for a moment after the grid's list of dishes changed under the finger. */
export const TAP_GUARD_MS = 300;

export interface TapGuard {
  /** Notes the dishes now on the grid; a changed list restarts the guard. */
  note(ids: readonly string[]): void;
  /** Whether a tap now may act. */
  open(): boolean;
}

export function createTapGuard(now: () => number): TapGuard {
  let ids: readonly string[] = [];
  let at = 0;
  return {
    note(next) {
      if (next.length === ids.length && next.every((id, index) => id === ids[index])) return;
      ids = [...next];
      at = now();
    },
    open: () => now() - at >= TAP_GUARD_MS,
  };
}

/** The live dishes sold on the channel. */
export const dishesOn = (till: TillApp, channel: string): Dish[] => till.liveItems.filter((dish) => sellsOn(dish, channel));

/** The chosen category, falling back to the first live one. */
export function settledCategory(till: TillApp, chosen: string): string {
  const categories = till.data?.categories ?? [];
  return categories.some((category) => category.id === chosen) ? chosen : (categories[0]?.id ?? "");
}

/** One button per live category, with its count of dishes on the channel. */
export function categoriesHtml(till: TillApp, chosen: string, dishes: readonly Dish[]): string {
  return (till.data?.categories ?? [])
    .map((category) => {
      const count = dishes.filter((dish) => dish.category_id === category.id).length;
      return `<button type="button" class="cat${category.id === chosen ? " on" : ""}" data-category="${escapeHtml(category.id)}"><span>${escapeHtml(nameOf(category))}</span> <span class="cnt num">${count}</span></button>`;
    })
    .join("");
}

interface DishState {
  out: boolean;
  disabled: boolean;
}

function dishState(till: TillApp, dish: Dish, needsDay: boolean): DishState {
  const out = soldOut(dish, till.data?.businessDate ?? "") || unpriced(dish);
  return { out, disabled: out || !till.may("orders") || (needsDay && !till.data?.day) };
}

const dishButton = (dish: Dish, state: DishState, inner: string) =>
  `<button type="button" class="dish${state.out ? " out" : ""}" data-item="${escapeHtml(dish.id)}"${state.disabled ? " disabled" : ""}>${inner}</button>`;

function statusTag(till: TillApp, dish: Dish): string {
  if (soldOut(dish, till.data?.businessDate ?? "")) return tagHtml("bad", bilingual("Sold out", "نفد"));
  if (unpriced(dish)) return tagHtml("warn", bilingual("Set price", "حدد السعر"));
  return "";
}

/** Counter mode's dish: its photo or two letters, its name, its price or why it cannot be sold. */
export function counterDishHtml(till: TillApp, dish: Dish): string {
  const photo = till.photos[dish.id];
  const face = photo
    ? `<img class="photo" src="${escapeHtml(photo)}" alt="" loading="lazy" decoding="async">`
    : `<span class="photo letters" aria-hidden="true">${escapeHtml(initials(dish))}</span>`;
  const price = statusTag(till, dish) || `<span class="price">${till.money(dish.price ?? 0)}</span>`;
  return dishButton(dish, dishState(till, dish, true), `${face}<span class="dname">${till.typed(nameOf(dish))}</span>${price}`);
}

/** Order mode's dish: name, price and its choices count or why it cannot be sold. */
export function orderDishHtml(till: TillApp, dish: Dish): string {
  const price = dish.price === null ? "—" : till.money(dish.price);
  const groups = till.data?.groups.find((entry) => entry.item_id === dish.id)?.groups.length ?? 0;
  const under =
    statusTag(till, dish) ||
    `<span class="sub">${groups > 0 ? countText(groups, ["{n} choice", "{n} خيار"], ["{n} choices", "{n} خيارات"]) : bilingual("No choices", "بدون خيارات")}</span>`;
  return dishButton(dish, dishState(till, dish, false), `<span class="dname">${till.typed(nameOf(dish))}</span><span class="price">${price}</span>${under}`);
}

/** The dish taps of a grid, behind the tap guard; the category buttons. */
export function wireGrid(root: HTMLElement, guard: TapGuard, tap: (dishId: string) => void, choose: (categoryId: string) => void): void {
  root.querySelectorAll<HTMLButtonElement>("[data-item]").forEach((button) =>
    button.addEventListener("click", () => {
      if (guard.open()) tap(button.dataset.item ?? "");
    }),
  );
  root.querySelectorAll<HTMLElement>("[data-category]").forEach((button) => button.addEventListener("click", () => choose(button.dataset.category ?? "")));
}
