/*
 * Draws two settings tabs: how customers order, and tips, service charge and tax. Both build the
 * whole body from the till's current state, bind the controls and, once the till has accepted a
 * change, call till.show() instead of adjusting the page themselves. The "menu" permission decides
 * whether the controls are enabled. Tips and the ordering style are sent on the click, whereas the
 * service charge waits for its Save button.
 */
import { bindAction, byId } from "../shared/actions";
import { smallButtonHtml } from "../shared/buttons";
import { icon, type IconName } from "../shared/icons";
import { bilingual } from "../shared/language";
import { backOfficeCard, labelledField, inputValue } from "../shared/back-office";
import type { ServiceStyle, TillApp } from "../till";
import { disabledUnless, flip, rateText, settingsBody, toggle } from "./markup";
import { percent } from "./percent";

/**
 * The key does double duty: it is the value sent to the till and the tail of the button's element
 * id. Title and text hold English first, then Arabic.
 */
interface StyleRow {
  key: ServiceStyle;
  icon: IconName;
  title: readonly [string, string];
  text: readonly [string, string];
}

/**
 * The array order is the order of the buttons on the tab.
 */
export const SERVICE_STYLES: readonly StyleRow[] = Object.freeze([
  {
    key: "table",
    icon: "tables",
    title: ["Table service", "خدمة الطاولات"],
    text: ["Guests sit, a waiter takes the order. Takeaway and delivery on their own tab.", "يجلس الضيوف ويأخذ النادل الطلب. السفري والتوصيل في تبويب مستقل."],
  },
  {
    key: "counter",
    icon: "bag",
    title: ["Counter service", "خدمة الكاونتر"],
    text: ["Fast food: customers order and pay at the counter, then get a number to call.", "وجبات سريعة: يطلب الزبون ويدفع عند الكاونتر ثم يأخذ رقماً للنداء."],
  },
  {
    key: "both",
    icon: "order",
    title: ["Both", "الاثنان معاً"],
    text: ["A counter for quick orders, and tables for guests who sit down.", "كاونتر للطلبات السريعة وطاولات للضيوف الجالسين."],
  },
]);

/** The Ordering tab: table service, counter service or both. */
export function drawService(till: TillApp): void {
  const body = settingsBody();
  if (!body) return;
  const editable = till.may("menu");
  const buttons = SERVICE_STYLES.map((style) => {
    // The pressed mark comes from the till's own style and is not moved on a click, so it cannot
    // run ahead of a change the till has not accepted.
    const on = style.key === till.style;
    return (
      `<button type="button" id="service-${style.key}" class="service-style${on ? " on" : ""}" data-service-style="${style.key}" aria-pressed="${on}"${disabledUnless(editable)}>` +
      `${icon(style.icon)}<span><b>${bilingual(style.title[0], style.title[1])}</b><span>${bilingual(style.text[0], style.text[1])}</span></span></button>`
    );
  }).join("");
  body.innerHTML = backOfficeCard(bilingual("How do customers order?", "كيف يطلب الزبائن؟"), "", `<div class="styles">${buttons}</div>`);
  for (const style of SERVICE_STYLES) {
    // A refused change leaves the tab as it was and says nothing.
    byId(`service-${style.key}`)?.addEventListener("click", () => {
      void till.api
        .serviceStyle(style.key)
        .then(() => till.show())
        .catch(() => undefined);
    });
  }
}

/** The Tips and tax tab: tips on or off, the service charge where the shop has one, and the tax line. */
export function drawTax(till: TillApp): void {
  const body = settingsBody();
  const settings = till.data?.settings;
  // Nothing is drawn until the till's settings are loaded, since every card below depends on them.
  if (!body || !settings) return;
  const editable = till.may("menu");
  // Turned into a real boolean because it is both written into aria-checked and negated for the
  // request; a missing value counts as off.
  const tips = Boolean(settings.tips_enabled);
  const tipsCard = backOfficeCard(
    bilingual("Tips", "الإكرامية"),
    "",
    `<div class="kv"><span>${bilingual("Ask for a tip when paying", "اطلب إكرامية عند الدفع")}</span>${toggle("tips-toggle", tips, bilingual("Tips", "الإكرامية"), editable)}</div>` +
      `<p class="muted">${bilingual(
        "When off, tips do not appear anywhere: not on the pay screen, the receipt or the day close.",
        "عند الإيقاف لا تظهر الإكرامية في أي مكان: لا في شاشة الدفع ولا في الإيصال ولا في إغلاق اليوم.",
      )}</p>`,
  );
  // Drawn only while the charge is on, which is why its switch can start as true without reading
  // the setting again. The rate is held in basis points: 1250 fills the input with 12.50.
  const serviceCard = settings.service_enabled
    ? backOfficeCard(
        bilingual("Service charge", "رسوم الخدمة"),
        "",
        `<div class="kv"><span>${bilingual("Service charge", "رسوم الخدمة")}</span>${toggle("service-toggle", true, bilingual("Service charge", "رسوم الخدمة"), editable)}</div>` +
          labelledField(
            bilingual("Service charge (%)", "رسوم الخدمة (%)"),
            `<input id="service-rate" dir="ltr" inputmode="decimal" value="${rateText(settings.service_rate)}"${disabledUnless(editable)}>`,
          ) +
          `<p class="muted">${bilingual(
            "Off unless the shop turns it on. Kuwait’s Ministry of Commerce bars charges on top of menu prices (18/10/2022).",
            "متوقفة ما لم يفعّلها المحل. تمنع وزارة التجارة في الكويت إضافة أي مبلغ على أسعار القائمة (18/10/2022).",
          )}</p>` +
          (editable ? `<div class="row-buttons">${smallButtonHtml("service-save", "Save", "حفظ", true)}</div>` : ""),
      )
    : "";
  const taxCard = backOfficeCard(bilingual("Tax", "الضريبة"), "", `<p>${bilingual("Menu prices are the selling prices.", "أسعار القائمة هي أسعار البيع.")}</p>`);
  body.innerHTML = tipsCard + serviceCard + taxCard;
  bindAction("tips-toggle", async () => {
    // Sends the opposite of the value this tab was drawn with. The switch is not flipped locally;
    // its new position comes from a redraw.
    await till.api.tipsEnabled(!tips);
    await till.show();
  });
  const serviceToggle = byId("service-toggle");
  // Changes only the mark on the page. The new position reaches the till when Save reads the
  // class.
  serviceToggle?.addEventListener("click", () => flip(serviceToggle));
  bindAction("service-save", async () => {
    // Parsed before any request, so bad input throws and nothing is sent, even with the switch
    // off. "12.5" becomes 12 * 100 + 50 = 1250, while "12.345" is refused for its third decimal.
    const rate = percent(inputValue("service-rate"));
    await till.api.taxCharges({ enabled: serviceToggle?.classList.contains("on") ?? false, rate });
    await till.show();
  });
}
