/*
 * Lists the saved customers and opens a dialog to add, correct or remove one. Drawing puts an
 * empty container in the workspace, and the list is fetched and filled in afterwards. Saving and
 * removing both fetch the list again, so the rows come from the service and not from the dialog's
 * fields. No customer data is kept between calls beyond what the row handlers hold.
 */
import { addressFieldset, parseAddress, readAddress } from "../queue";
import { bindAction, byId } from "../shared/actions";
import { backOfficeCard, inputValue, labelledField } from "../shared/back-office";
import { ensureBackOfficeStyles } from "../shared/back-office-styles";
import { smallButtonHtml } from "../shared/buttons";
import { escapeHtml, isolated, typed } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual } from "../shared/language";
import type { Screen, TillApp } from "../till";

export interface CustomerRow {
  id: string;
  phone: string;
  name: string;
  /**
   * The address as one line; when it is empty, the row is labelled as takeaway instead of
   * delivery.
   */
  address: string;
  address_parts: string | null;
  note: string;
}

/**
 * The customers page: the saved customers, most recent first, each opening its dialog to correct
 * its name, delivery address and note; removing one is for staff who hold `menu`.
 */
export function createCustomersScreen(till: TillApp): Screen {
  // Checks the page as well as the screen name, since the container must exist before list can
  // write into it.
  const stillHere = () => till.screen === "customers" && byId("customers-body") !== null;

  function row(customer: CustomerRow): string {
    const where = customer.address
      ? `<span class="tag acc" data-delivery>${icon("bike")}${bilingual("Delivery", "توصيل")}</span><span class="grow addr">${typed(customer.address)}</span>`
      : `<span class="grow">${bilingual("Takeaway", "سفري")}</span>`;
    return (
      `<button type="button" id="customer-${escapeHtml(customer.id)}" class="lrow" data-customer="${escapeHtml(customer.id)}">` +
      `<span class="cname">${customer.name ? typed(customer.name) : bilingual("No name", "بدون اسم")}</span>${isolated(customer.phone)}${where}${icon("edit")}</button>`
    );
  }

  async function list(): Promise<void> {
    const customers = await till.api.customers<CustomerRow[]>();
    // The user may have moved to another screen during the fetch; without this check the lookup
    // below could return null.
    if (!stillHere()) return;
    const body = byId("customers-body")!;
    body.innerHTML = backOfficeCard(
      bilingual("Customers", "العملاء"),
      smallButtonHtml("customer-add", "Add a customer", "إضافة عميل", true, "plus"),
      `<p class="muted">${bilingual(
        "Type a phone number when taking a takeaway or delivery order and the rest fills in. New numbers are saved with their order.",
        "اكتب رقم الهاتف عند أخذ طلب سفري أو توصيل فتُملأ بقية البيانات. تُحفظ الأرقام الجديدة مع طلبها.",
      )}</p>` +
        `<div class="list">${customers.length ? customers.map(row).join("") : `<p class="muted">${bilingual("No customers yet.", "لا يوجد عملاء بعد.")}</p>`}</div>`,
    );
    // Bound after the markup is in place, and again at each listing, because replacing the markup
    // removes the earlier buttons.
    bindAction("customer-add", () => open(undefined));
    for (const customer of customers) bindAction(`customer-${customer.id}`, () => open(customer));
  }

  function open(customer: CustomerRow | undefined): void {
    // False for other currencies and also while the till's data is not loaded; it is handed to the
    // address fields.
    const kuwait = till.data?.settings.currency === "KWD";
    // Offered only for an existing customer and to staff with the menu right; a new customer has
    // nothing to remove.
    const remove = customer && till.may("menu") ? smallButtonHtml("customer-remove", "Remove this customer", "حذف هذا العميل", false, "cross") : "";
    // For a saved customer the phone is shown but disabled. The save sends the phone and no id, so
    // an edited number would no longer point to the same customer.
    const body =
      labelledField(
        bilingual("Phone", "رقم الهاتف"),
        `<input id="customer-phone" type="tel" inputmode="tel" dir="ltr" maxlength="20" value="${escapeHtml(customer?.phone ?? "")}"${customer ? " disabled" : ""}>`,
      ) +
      labelledField(bilingual("Name", "الاسم"), `<input id="customer-name" maxlength="200" dir="auto" value="${escapeHtml(customer?.name ?? "")}">`) +
      addressFieldset("customer", kuwait, customer ? parseAddress(customer) : {}) +
      labelledField(bilingual("Note", "ملاحظة"), `<input id="customer-note" maxlength="300" dir="auto" value="${escapeHtml(customer?.note ?? "")}">`) +
      remove;
    till.dialog(
      bilingual("Customer", "العميل"),
      body,
      async () => {
        // Read once, so that the line and the parts sent together describe the same address.
        const address = readAddress("customer");
        await till.api.customerSave({
          phone: inputValue("customer-phone"),
          name: inputValue("customer-name"),
          address: address.line,
          address_parts: address.parts,
          note: inputValue("customer-note"),
        });
        await list();
      },
      ["Save", "حفظ"],
    );
    if (customer) {
      bindAction("customer-remove", async () => {
        await till.api.customerRemove(customer.id);
        // Removing does not go through the dialog's own Save action, so the scrims are taken out
        // of the page here. This happens only after the removal succeeded, and it closes all open
        // dialogs of that class.
        document.querySelectorAll(".gscrim").forEach((scrim) => scrim.remove());
        await list();
      });
    }
  }

  return {
    // The container must be in the page before list runs, because list gives up when it cannot
    // find it.
    draw(workspace) {
      ensureBackOfficeStyles();
      workspace.innerHTML = `<div class="booking-page bo-page" data-screen="customers"><div id="customers-body"></div></div>`;
      // A refused listing (a role without orders) leaves the page empty.
      void list().catch(() => undefined);
    },
  };
}
