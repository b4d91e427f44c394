/*
 * Asks for a selling price for each dish of the starter menu and sends them in one request. Both
 * buttons read the inputs from the page when pressed; finishing demands a price in each, while
 * skipping sends just those that are filled in. Either way the step hands over to `finish` only
 * after the prices have been accepted. The checking functions take plain values rather than
 * elements, so they can be used without a page.
 */
import { bindAction } from "../shared/actions";
import { parseAmount } from "../shared/amount";
import { buttonHtml } from "../shared/buttons";
import { typed } from "../shared/html";
import { bilingual } from "../shared/language";
import { fmt } from "../shared/rules";
import type { GateContext, SetupState } from "./types";

export const ENTER_EVERY_PRICE = { en: "Enter every price first", ar: "أدخل جميع الأسعار أولاً" } as const;

/**
 * Digits, then optionally a point and more digits. "12", "12." and "12.5" pass; an empty text,
 * ".5", "-1" and "1,000" do not.
 */
const PRICE_SHAPE = /^[0-9]+(?:\.[0-9]*)?$/;

interface PriceInput {
  id: string;
  text: string;
}

/**
 * Gives the inputs in page order, with surrounding spaces removed before the shape is tested.
 */
const priceInputs = (): PriceInput[] =>
  Array.from(document.querySelectorAll<HTMLInputElement>("input[data-price]")).map((input) => ({
    id: input.dataset.price ?? "",
    text: input.value.trim(),
  }));

/** Every input must hold a price; the first that does not stops the step before anything is sent. */
export function allPrices(inputs: readonly PriceInput[], currency: string) {
  // The throw ends the whole `map`, so the caller gets either a complete list or none of it.
  return inputs.map(({ id, text }) => {
    if (!PRICE_SHAPE.test(text)) throw new Error(bilingual(ENTER_EVERY_PRICE.en, ENTER_EVERY_PRICE.ar));
    return { id, price: parseAmount(text, currency) };
  });
}

/** Only the inputs that hold a price; the others are passed over. */
export function somePrices(inputs: readonly PriceInput[], currency: string) {
  // Filters with the same pattern that `allPrices` tests, so the "every price" error cannot arise
  // here. Texts "2.5", "" and "abc" leave only the 2.5.
  return allPrices(
    inputs.filter(({ text }) => PRICE_SHAPE.test(text)),
    currency,
  );
}

/** The selling-prices step: one price per dish of the starter menu. */
export function drawPrices(context: GateContext, state: SetupState, finish: () => Promise<void>): void {
  const workspace = context.workspace();
  if (!workspace) return;
  const currency = state.settings.currency;
  // A null price leaves the input blank, while a price of 0 is filled in, because zero is a real
  // price that means free.
  const rows = state.items
    .map(
      (item) =>
        `<label class="price-row"><span>${typed(bilingual(item.name_en, item.name_ar))}</span>` +
        `<input type="text" inputmode="decimal" dir="ltr" data-price="${item.id}" placeholder="—" value="${item.price === null ? "" : fmt(item.price, currency)}"></label>`,
    )
    .join("");
  workspace.innerHTML =
    `<div class="gate-area"><section class="gcard wide" data-screen="setup-prices">` +
    `<h1>${bilingual("Your selling prices", "أسعار البيع")}</h1>` +
    `<p class="sub">${bilingual("No suggested prices. Enter a price for every item; zero means free.", "لا توجد أسعار مقترحة. أدخل سعر كل صنف؛ صفر يعني مجاني.")}</p>` +
    `<div class="price-list">${rows}</div>` +
    `<div class="gbtns">${buttonHtml("setup-skip", "Skip for now", "تخطّ الآن")}${buttonHtml("setup-finish", "Finish setup", "إكمال الإعداد", true)}</div>` +
    `<p class="note">${bilingual(
      'Skip, and dishes without a price show "Set price" and cannot be sold until you add one in Menu.',
      "عند التخطي، تظهر الأصناف بلا سعر بعبارة «حدد السعر» ولا تُباع حتى تضيف سعرها من القائمة.",
    )}</p>` +
    `<p id="error" class="note bad" role="alert" hidden></p>` +
    `</section></div>`;

  bindAction("setup-finish", async () => {
    // A missing price throws before the request, so nothing is saved and `finish` is not reached.
    const prices = allPrices(priceInputs(), currency);
    await context.api.setupPrices({ prices });
    await finish();
  });
  bindAction("setup-skip", async () => {
    const prices = somePrices(priceInputs(), currency);
    // With no price filled in the request is left out, but setup still finishes.
    if (prices.length > 0) await context.api.setupPrices({ prices });
    await finish();
  });
}
