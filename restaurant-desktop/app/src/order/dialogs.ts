/*
 * Holds the dialogs for marking dishes served, voiding a line and cancelling an order. Each builds
 * its fields as HTML and reads them back from the page by id or data attribute when the user
 * confirms. The confirm callbacks call the till's API first and show the till again only if that
 * succeeded. Whether a line has been sent decides how much approval is asked for.
 */
import { escapeHtml } from "../shared/html";
import { bilingual } from "../shared/language";
import { nameOf } from "../till/format";
import type { OrderScreen, OrderView, TillApp } from "../till/types";

export const SELECT_A_DISH = { en: "Select at least one dish.", ar: "اختر صنفاً واحداً على الأقل." } as const;

/**
 * Searches the whole document and takes the first match, so these ids must be unique on the page.
 * A missing field reads as an empty text.
 */
const value = (id: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? "";

const pinField = () =>
  `<label class="gfield">${bilingual("Manager PIN", "رمز المدير")}<input id="manager-pin" type="password" inputmode="numeric" maxlength="8" autocomplete="off"></label>`;

/** Mark served: the fired dishes of a course, ticked, to mark as reached the table. */
export function serveDialog(till: TillApp, screen: OrderScreen, view: OrderView, course: number): void {
  // Only lines of this course with status "fired" are offered; voided lines and those in another
  // status are left out.
  const lines = view.lines.filter((line) => line.course === course && line.status === "fired");
  const boxes = lines
    .map((line) => {
      const dish = till.data?.items.find((item) => item.id === line.item_id);
      const seat = line.seat === "shared" ? bilingual("Shared", "مشترك") : escapeHtml(line.seat);
      const detail = [screen.choiceNames(line.choices), line.note ? till.typed(line.note) : ""].filter(Boolean).join(" · ");
      return (
        `<label class="pick"><input type="checkbox" checked data-serve-line="${escapeHtml(line.id)}">` +
        `<span>${till.typed(nameOf(dish))} · ${bilingual("Seat", "المقعد")} ${seat}${detail ? `<small class="detail">${detail}</small>` : ""}</span></label>`
      );
    })
    .join("");
  till.dialog(
    bilingual("Mark served", "تم التقديم"),
    `<p>${bilingual("Select the dishes that reached the table.", "اختر الأصناف التي وصلت إلى الطاولة.")}</p><div class="picks">${boxes}</div>`,
    async () => {
      // Reads the ticks at the moment of confirming. All boxes start ticked, so confirming
      // straight away serves every line listed.
      const lineIds = [...document.querySelectorAll<HTMLInputElement>("[data-serve-line]:checked")].map((box) => box.dataset.serveLine ?? "");
      // Throwing stops the callback before the call, so an empty selection is never sent.
      if (lineIds.length === 0) throw new Error(bilingual(SELECT_A_DISH.en, SELECT_A_DISH.ar));
      await till.api.serveCourse({ orderId: view.order.id, course, lineIds });
      await till.show();
    },
    ["Mark served", "تم التقديم"],
  );
}

/** Voids a line: at once while it is unsent, else with a manager's PIN and a reason. */
export async function voidLine(till: TillApp, view: OrderView, lineId: string): Promise<void> {
  const line = view.lines.find((candidate) => candidate.id === lineId);
  if (!line) return;
  // Decided by the time of sending, not by the status: a line with no fired_at is voided without a
  // dialog.
  if (!line.fired_at) {
    await till.api.voidLine({ lineId });
    await till.show();
    return;
  }
  till.dialog(
    bilingual("Void a sent item", "إلغاء صنف مُرسل"),
    `<p>${bilingual("A manager must approve this change.", "يجب أن يوافق مدير على هذا التغيير.")}</p>` +
      `<label class="gfield">${bilingual("Reason", "السبب")}<input id="void-reason" maxlength="200" placeholder="${bilingual("e.g. guest changed their mind", "مثلاً: غيّر الضيف رأيه")}"></label>` +
      pinField(),
    async () => {
      await till.api.voidLine({ lineId, managerPin: value("manager-pin"), reason: value("void-reason") });
      await till.show();
    },
    ["Void item", "إلغاء الصنف"],
    { danger: true },
  );
}

/** Whether cancelling the order needs a manager's PIN: any order not at a table, or one with a sent line. */
export const cancelNeedsPin = (view: OrderView): boolean => view.order.type !== "dine_in" || view.lines.some((line) => line.fired_at);

/** The cancellation dialog: a reason, and a manager's PIN where the till asks for one. */
export function openCancelDialog(till: TillApp, view: OrderView): void {
  // Settled once when the dialog opens, so the field shown and the data sent agree. A table order
  // with nothing sent needs just a reason, while a takeaway order needs the PIN even then. A sent
  // line counts even if it was voided later.
  const pin = cancelNeedsPin(view);
  till.dialog(
    bilingual("Cancel this order", "إلغاء هذا الطلب"),
    `<label class="gfield">${bilingual("Reason", "السبب")}<input id="cancel-reason"></label>${pin ? pinField() : ""}`,
    async () => {
      // Without a PIN field the managerPin key is left out altogether instead of being sent empty.
      const input = { orderId: view.order.id, reason: value("cancel-reason"), ...(pin ? { managerPin: value("manager-pin") } : {}) };
      await till.api.cancelOrder(input);
      await till.show();
    },
    ["Cancel the order", "إلغاء الطلب"],
    { danger: true, dismiss: ["Keep the order", "إبقاء الطلب"] },
  );
}
