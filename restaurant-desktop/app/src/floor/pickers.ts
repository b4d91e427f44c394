/*
 * Builds the dialogs where staff pick one item for an open order: a table to move to, another
 * order to merge in, or a different waiter. The three picker functions filter the controller's
 * current data, turn each match into an id with a label, and hand the list to till.pick with the
 * API call to run on the chosen id. pickDialog takes the same arguments after the till itself,
 * draws the options as radio buttons, and on confirmation runs the action before refreshing with
 * till.show.
 */
import { escapeHtml, isolated } from "../shared/html";
import { bilingual } from "../shared/language";
import { may } from "../shared/rules";
import type { FloorTable, OrderView, Pair, PickOption, TillApp } from "../till/types";

export const CHOOSE_ONE_FIRST = { en: "Choose one first", ar: "اختر واحداً أولاً" } as const;

/**
 * The picker: one radio choice per option, the first selected, and the action for the chosen id,
 * then a refresh. With no options only the no-options text and Close. Labels are markup.
 */
export function pickDialog(till: TillApp, title: string, name: string, options: readonly PickOption[], action: (id: string) => Promise<unknown>, none: string, label: Pair): void {
  if (options.length === 0) {
    till.dialog(title, `<p>${none}</p>`);
    return;
  }
  // The id is escaped here, but the label goes in as it stands, so a caller must escape any plain
  // text it puts into a label.
  const choices = options
    .map((option, index) => `<label class="pick"><input type="radio" name="${name}" value="${escapeHtml(option.id)}"${index === 0 ? " checked" : ""}><span>${option.label}</span></label>`)
    .join("");
  till.dialog(
    title,
    `<div class="picks">${choices}</div>`,
    async () => {
      // The choice is read from the whole document by radio group name when the dialog is
      // confirmed, so the name must be unique on the page at that moment.
      const chosen = document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
      if (!chosen) throw new Error(bilingual(CHOOSE_ONE_FIRST.en, CHOOSE_ONE_FIRST.ar));
      // A rejected action skips the refresh. Whatever the action sets on the till, such as the
      // selected table after a move, is in place before show runs.
      await action(chosen.value);
      await till.show();
    },
    label,
  );
}

const byNumber = (a: FloorTable, b: FloorTable) => a.number - b.number;

/** Free tables of any area with seats enough for the order's guests. */
export function moveTablePicker(till: TillApp, view: OrderView): void {
  const guests = view.order.guests;
  // Missing data gives an empty list and so the no-options text. The filter makes a new array, so
  // sorting leaves the till's own table order alone. For 4 guests, free tables with 2, 4 and 6
  // seats leave the last two.
  const tables = (till.data?.tables ?? []).filter((table) => table.state === "free" && table.seats >= guests).sort(byNumber);
  const count = isolated(guests);
  till.pick(
    bilingual("Move to another table", "نقل إلى طاولة أخرى"),
    "move-to",
    tables.map((table) => ({ id: table.id, label: till.tableLabel(table) })),
    async (tableId) => {
      await till.api.moveTable({ orderId: view.order.id, tableId });
      // Selection and area change only after the move succeeds. The target may lie in another
      // area, so the till switches to that area too.
      const table = till.data?.tables.find((candidate) => candidate.id === tableId);
      till.selectedTable = tableId;
      if (table) till.area = table.area_id;
    },
    bilingual(`No free table has ${count} or more seats right now.`, `لا توجد طاولة فارغة بـ ${count} مقاعد أو أكثر الآن.`),
    ["Move", "نقل"],
  );
}

/** Other open table orders with nothing paid, to join into this one. */
export function mergeTablePicker(till: TillApp, view: OrderView): void {
  const data = till.data;
  // One payment on any check rules the whole order out, while an order without checks passes,
  // because every is true for an empty list.
  const others = (data?.orders ?? []).filter(
    (other) =>
      other.order.id !== view.order.id &&
      other.order.type === "dine_in" &&
      !other.order.completed_at &&
      other.checks.every((check) => check.payments.length === 0),
  );
  // Returning an empty array drops an order whose table is not in the data, since it could not be
  // labelled.
  const options = others.flatMap((other) => {
    const table = data?.tables.find((candidate) => candidate.id === other.order.table_id);
    return table ? [{ id: other.order.id, label: `${till.tableLabel(table)} · ${till.money(other.total)}` }] : [];
  });
  till.pick(
    bilingual("Merge a table into this one", "دمج طاولة مع هذه الطاولة"),
    "merge-from",
    options,
    (sourceId) => till.api.mergeTables({ targetId: view.order.id, sourceId }),
    bilingual(
      "Merging joins another table’s open order into this one. No other table has an open order right now. To seat a bigger group, move them to a larger table instead.",
      "الدمج يضم الطلب المفتوح لطاولة أخرى إلى هذه الطاولة. لا توجد طاولة أخرى بطلب مفتوح الآن. لإجلاس مجموعة أكبر، انقلهم إلى طاولة أكبر.",
    ),
    ["Merge", "دمج"],
  );
}

/** Active members who take orders, other than the order's waiter. */
export function waiterPicker(till: TillApp, view: OrderView): void {
  const team = (till.data?.team ?? []).filter((member) => member.active === 1 && may(member.role, "orders") && member.id !== view.order.waiter_id);
  till.pick(
    bilingual("Change waiter", "تغيير النادل"),
    "waiter",
    team.map((member) => ({ id: member.id, label: till.typed(member.name) })),
    (staffId) => till.api.changeWaiter({ orderId: view.order.id, staffId }),
    bilingual(
      "No other active staff member takes orders. Add one in Settings › Staff and PINs.",
      "لا يوجد موظف فعّال آخر يأخذ الطلبات. أضف موظفاً من الإعدادات › الموظفون والرموز.",
    ),
    ["Change waiter", "تغيير النادل"],
  );
}
