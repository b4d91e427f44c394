/*
 * Shows purchases waiting from the owner's phone as cards on the stock screen, each of which can
 * be saved to stock or discarded. The list is fetched on each draw, and a card's place in it ties
 * its buttons to its trip. After either action the till's show is called.
 */
import { bindAction, byId } from "../shared/actions";
import { buttonHtml, smallButtonHtml } from "../shared/buttons";
import { escapeHtml, isolated, typed } from "../shared/html";
import { bilingual } from "../shared/language";
import { fmt } from "../shared/rules";
import { backOfficeCard } from "../shared/back-office";
import { shopCurrency } from "../shared/currency";
import { nameOf, tagHtml } from "../till";
import { formatQuantity, tripLineCost, tripLinePieces, type TripLine } from "./quantities";
import type { StockScreenState } from "./types";

interface WaitingPurchase {
  trip: { id: string; store: string; lines: TripLine[] };
  received_at: string;
}

/**
 * An item id without a matching ingredient still gets a row, with the purchase's own name and a
 * bare number.
 */
function lineHtml(screen: StockScreenState, line: TripLine): string {
  const ingredient = screen.till.data?.ingredientStock?.ingredients.find((candidate) => candidate.id === String(line.item_id));
  const pieces = tripLinePieces(line);
  // formatQuantity wants whole grams or millilitres, so 2 cartons of 0.25 kg give 0.5, then 500,
  // shown as 500 g. Rounding removes floating-point residue: 1.005 times 1000 comes out just under
  // 1005.
  const quantity = !ingredient
    ? isolated(pieces)
    : formatQuantity(ingredient.unit, ingredient.unit === "pcs" ? pieces : Math.round(pieces * 1000));
  const cost = isolated(fmt(tripLineCost(line), shopCurrency(screen.till.data)));
  return `<div class="bo-line"><span>${typed(ingredient ? nameOf(ingredient) : line.name)}</span><span>${quantity} · ${cost}</span></div>`;
}

/**
 * The position in the button ids must match the index drawPhonePurchases binds with. The danger
 * class is added by replacing exact text, so it depends on the class attribute smallButtonHtml
 * writes.
 */
function cardHtml(screen: StockScreenState, purchase: WaitingPurchase, position: number, editable: boolean): string {
  const title = `${bilingual("From your phone", "من هاتفك")} · ${typed(purchase.trip.store)} ${tagHtml("warn", bilingual("Stock not changed yet", "لم يتغير المخزون بعد"))}`;
  const buttons = editable
    ? `<div class="gbtns">${smallButtonHtml(`stock-phone-discard-${position}`, "Discard", "حذف", false, "x").replace('class="btn sm"', 'class="btn sm danger"')}` +
      buttonHtml(`stock-phone-save-${position}`, "Save to stock", "حفظ في المخزون", true) +
      `</div>`
    : "";
  return backOfficeCard(title, "", purchase.trip.lines.map((line) => lineHtml(screen, line)).join("") + buttons, ` data-phone-trip="${escapeHtml(purchase.trip.id)}"`);
}

/**
 * Fetches the purchases waiting from the owner's phone and draws them into `stock-phone`, unless
 * that container is gone by the time they arrive (the screen was left or drawn again).
 */
export async function drawPhonePurchases(screen: StockScreenState, editable: boolean): Promise<void> {
  const container = byId("stock-phone");
  if (!container) return;
  const waiting = await screen.till.api.buyingWaiting<WaitingPurchase[]>();
  if (!container.isConnected) return;
  container.innerHTML = waiting.map((purchase, position) => cardHtml(screen, purchase, position, editable)).join("");
  waiting.forEach((purchase, position) => {
    bindAction(`stock-phone-save-${position}`, async () => {
      await screen.till.api.buyingSave(purchase.trip.id);
      await screen.till.show();
    });
    // Only opens the question; the purchase is discarded when the dialog is confirmed.
    bindAction(`stock-phone-discard-${position}`, () => {
      screen.till.dialog(
        bilingual("Discard this purchase?", "حذف هذه المشتريات؟"),
        `<p>${bilingual("It came from your phone. Nothing from it goes into stock.", "وصلت من هاتفك. لن يدخل شيء منها إلى المخزون.")}</p>`,
        async () => {
          await screen.till.api.buyingDiscard(purchase.trip.id);
          await screen.till.show();
        },
        ["Discard purchase", "حذف المشتريات"],
        { danger: true },
      );
    });
  });
}
