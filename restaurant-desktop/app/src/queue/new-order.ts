/*
 * Builds the two dialogs that create a queue order by hand and the lookup that fills the takeaway
 * one from a saved customer. The inputs are found by their "queue-" ids, so the markup, the
 * reading on confirm and the filling must agree on those ids. On confirm a dialog reads its
 * inputs, sends them to queueCreate and opens the order under the id that comes back. The lookup
 * can be wired only once its dialog is on the page.
 */
import { inputValue } from "../shared/back-office";
import { escapeHtml } from "../shared/html";
import { bilingual } from "../shared/language";
import type { TillApp } from "../till/types";
import { addressFieldset, fillAddress, parseAddress, readAddress } from "./address";

/**
 * The address arrives twice: address_parts is JSON text that parseAddress reads, and address is
 * the free text it falls back on when the JSON yields no usable part.
 */
export interface FoundCustomer {
  id: string;
  phone: string;
  name: string;
  address: string;
  address_parts: string;
  note: string;
}

/**
 * Digits of this block and of the next run in order from zero, so subtracting the block's first
 * code gives the value: U+0665 less 0x0660 is 5. The g flag makes replace convert every digit
 * rather than the first alone.
 */
const ARABIC_INDIC = /[\u0660-\u0669]/g;
const PERSIAN = /[\u06F0-\u06F9]/g;

/** The typed phone as plain ASCII digits, other characters dropped. */
export const phoneDigits = (text: string): string =>
  text
    .replace(ARABIC_INDIC, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(PERSIAN, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[^0-9]/g, "");

const customerField = () => `<label class="gfield">${bilingual("Customer name", "اسم العميل")}<input id="queue-customer" maxlength="200"></label>`;
const timeField = () => `<label class="gfield">${bilingual("Pickup time", "وقت الاستلام")}<input id="queue-time" type="time"></label>`;

/**
 * Runs only after queueCreate has resolved; if that call rejects, the till keeps its current order
 * and screen.
 */
async function openCreated(till: TillApp, orderId: string): Promise<void> {
  till.orderId = orderId;
  till.screen = "order";
  await till.show();
}

/** The new takeaway or phone order, with the saved-customer lookup and the delivery address. */
export function takeawayDialog(till: TillApp, lookup: () => void): void {
  // Without a snapshot this is false, so Block and Avenue are left out of the form, and
  // readAddress skips fields that are not on the page.
  const kuwait = till.data?.settings.currency === "KWD";
  till.dialog(
    bilingual("New takeaway", "طلب سفري جديد"),
    `<div class="gform">` +
      `<label class="gfield">${bilingual("Order type", "نوع الطلب")}<select id="queue-type"><option value="takeaway">${bilingual("Takeaway", "سفري")}</option><option value="phone">${bilingual("Phone", "الهاتف")}</option></select></label>` +
      `<label class="gfield">${bilingual("Phone", "رقم الهاتف")}<input id="queue-phone" type="tel" dir="ltr" maxlength="20" autocomplete="off"></label>` +
      `<div id="queue-found" class="found wide" hidden></div>` +
      customerField() +
      `</div>${addressFieldset("queue", kuwait)}<div class="gform">` +
      `<label class="gfield">${bilingual("Note", "ملاحظة")}<input id="queue-note" maxlength="300"></label>${timeField()}</div>`,
    async () => {
      // Sent both as separate parts and as one line: area "Salmiya" with block "5" reads "Salmiya,
      // Block 5" on an English page.
      const address = readAddress("queue");
      const orderId = await till.api.queueCreate<string>({
        type: inputValue("queue-type"),
        customer_name: inputValue("queue-customer"),
        customer_phone: inputValue("queue-phone"),
        customer_address: address.line,
        customer_address_parts: address.parts,
        customer_note: inputValue("queue-note"),
        pickup_time: inputValue("queue-time"),
      });
      await openCreated(till, orderId);
    },
    ["Create the order", "إنشاء الطلب"],
  );
  // Has to follow till.dialog, because wireLookup searches the page for the phone input and gives
  // up when it finds none.
  lookup();
}

/** The delivery-app order typed in by hand, or the way to the delivery-app settings when there is none. */
export function appOrderDialog(till: TillApp): void {
  const apps = till.data?.apps ?? [];
  if (apps.length === 0) {
    // Confirming this dialog creates no order but opens the settings; the return after it keeps
    // the entry form from opening as well.
    till.dialog(
      bilingual("No delivery apps yet", "لا توجد تطبيقات توصيل بعد"),
      `<p>${bilingual(
        "Add Talabat, Keeta or another app and its commission in Settings › Delivery apps, then enter its orders here.",
        "أضف طلبات أو كيتا أو أي تطبيق آخر وعمولته من الإعدادات › تطبيقات التوصيل، ثم أدخل طلباته هنا.",
      )}</p>`,
      async () => till.openSettings("apps"),
      ["Add a delivery app", "إضافة تطبيق توصيل"],
    );
    return;
  }
  // The select shares the id queue-type with the takeaway form, but its values are app ids: they
  // go out as app_id while the type is fixed to "app".
  const choices = apps.map((app, index) => `<option value="${escapeHtml(app.id)}"${index === 0 ? " selected" : ""}>${escapeHtml(app.name)}</option>`).join("");
  till.dialog(
    bilingual("Enter an app order", "إدخال طلب تطبيق"),
    `<div class="gform"><label class="gfield">${bilingual("App", "التطبيق")}<select id="queue-type">${choices}</select></label>` +
      `<label class="gfield">${bilingual("App order number", "رقم طلب التطبيق")}<input id="queue-number" maxlength="100" dir="ltr"></label>` +
      `${customerField()}${timeField()}</div>`,
    async () => {
      const orderId = await till.api.queueCreate<string>({
        type: "app",
        app_id: inputValue("queue-type"),
        app_number: inputValue("queue-number"),
        customer_name: inputValue("queue-customer"),
        pickup_time: inputValue("queue-time"),
      });
      await openCreated(till, orderId);
    },
    ["Create the order", "إنشاء الطلب"],
  );
}

/**
 * Overwrites whatever the form holds, emptying address fields the customer has no part for.
 * Setting a value from script fires no input event, so filling the phone does not start another
 * lookup.
 */
function fillCustomer(customer: FoundCustomer): void {
  const set = (id: string, text: string) => {
    const input = document.getElementById(id) as HTMLInputElement | null;
    if (input) input.value = text;
  };
  set("queue-phone", customer.phone);
  set("queue-customer", customer.name);
  set("queue-note", customer.note);
  fillAddress("queue", parseAddress(customer));
  const found = document.getElementById("queue-found");
  if (found) {
    found.hidden = false;
    found.textContent = bilingual("Saved customer", "عميل محفوظ");
  }
}

/**
 * Wires the saved-customer lookup into the open dialog: from the third digit it asks the till,
 * keeping only the answer to the latest keystroke; an exact phone fills the form at once.
 */
export function wireLookup(till: TillApp): void {
  const phone = document.getElementById("queue-phone") as HTMLInputElement | null;
  const found = document.getElementById("queue-found");
  if (!phone || !found) return;
  // Numbers the keystrokes so that late answers can be told apart: if request 1 answers after
  // request 2 was sent, 1 no longer equals latest and its result is dropped.
  let latest = 0;
  phone.addEventListener("input", () => {
    const number = ++latest;
    const typedText = phone.value;
    const digits = phoneDigits(typedText);
    // Under three digits an empty answer takes the same path, which hides old suggestions and
    // still outdates a request under way.
    const answer = digits.length >= 3 ? till.api.customerFind<FoundCustomer[]>(typedText) : Promise.resolve([]);
    // A failed lookup ends in the empty catch: the suggestions stay as they were and the form can
    // be completed by hand.
    answer
      .then((customers) => {
        if (number !== latest) return;
        // Compares against the converted digits, so a number typed in Arabic-Indic digits still
        // matches a phone stored in ASCII digits.
        const exact = customers.find((customer) => customer.phone === digits);
        if (exact) return fillCustomer(exact);
        found.hidden = customers.length === 0;
        found.innerHTML = customers
          .map(
            (customer) =>
              `<button type="button" class="btn sm" data-customer="${escapeHtml(customer.id)}"><bdi dir="ltr">${escapeHtml(customer.phone)}</bdi> · ${customer.name ? till.typed(customer.name) : bilingual("No name", "بدون اسم")}</button>`,
          )
          .join("");
        // The buttons are new after each innerHTML assignment, so their listeners are attached
        // anew.
        found.querySelectorAll<HTMLElement>("[data-customer]").forEach((button) =>
          button.addEventListener("click", () => {
            const customer = customers.find((candidate) => candidate.id === button.dataset.customer);
            if (customer) fillCustomer(customer);
          }),
        );
      })
      .catch(() => undefined);
  });
}
