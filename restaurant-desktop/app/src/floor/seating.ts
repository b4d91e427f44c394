/*
 * Runs the two table dialogs that send numbers typed by staff: seating a walk-in and placing a
 * table on the grid. Both read their inputs through numberOf when confirmed, call the API, and
 * then await till.show, so a failed call leaves the screen unrefreshed.
 */
import { escapeHtml } from "../shared/html";
import { bilingual } from "../shared/language";
import type { FloorTable, OrderView, TillApp } from "../till/types";

/**
 * An empty or absent input yields 0 rather than NaN, because Number of an empty string is 0.
 */
const numberOf = (id: string) => Number(document.querySelector<HTMLInputElement>(`#${id}`)?.value ?? "");

/** Opens the table's order, or offers to seat a walk-in at it. */
export function openTable(till: TillApp, table: FloorTable, view: OrderView | undefined): void {
  if (view) {
    // The order is already loaded, so a redraw is enough here; a newly seated table goes through
    // show instead, after its new order id is stored.
    till.orderId = view.order.id;
    till.screen = "order";
    till.draw();
    return;
  }
  till.dialog(
    bilingual("Seat a walk-in", "إجلاس زبائن"),
    `<label class="gfield">${bilingual("Guests", "الضيوف")}<input id="guest-count" type="number" inputmode="numeric" min="1" max="${table.seats}" value="${table.seats}"></label>`,
    async () => {
      const orderId = await till.api.openTable<string>({ tableId: table.id, guests: numberOf("guest-count") });
      till.orderId = orderId;
      till.screen = "order";
      await till.show();
    },
    ["Seat guests", "إجلاس الضيوف"],
  );
}

interface PlaceField {
  key: "number" | "seats" | "x" | "y" | "w" | "h";
  label: readonly [string, string];
}

const PLACE_FIELDS: readonly PlaceField[] = [
  { key: "number", label: ["Table number", "رقم الطاولة"] },
  { key: "seats", label: ["Seats", "المقاعد"] },
  { key: "x", label: ["Column (1–6)", "العمود (1–6)"] },
  { key: "y", label: ["Row (1–3)", "الصف (1–3)"] },
  { key: "w", label: ["Width in columns", "العرض بالأعمدة"] },
  { key: "h", label: ["Height in rows", "الارتفاع بالصفوف"] },
];

/** Moves or resizes a table on the grid, or adds a new one to the chosen area; the floor stays in edit mode. */
export function placeTableDialog(till: TillApp, table: FloorTable | undefined): void {
  // The leading 0 keeps the result finite when there are no tables, so the first one is offered
  // number 1. With tables 1, 2 and 7 the next suggestion is 8, and gaps are not filled.
  const highest = Math.max(0, ...(till.data?.tables ?? []).map((candidate) => candidate.number));
  // Stored positions count from 0 and the form counts from 1, so x 2 shows as column 3; the save
  // handler subtracts the 1 again. Width and height are plain counts and stay unshifted.
  const start: Record<PlaceField["key"], number> = table
    ? { number: table.number, seats: table.seats, x: table.x + 1, y: table.y + 1, w: table.w, h: table.h }
    : { number: highest + 1, seats: 4, x: 1, y: 1, w: 1, h: 1 };
  // An existing table keeps its number, so that field is left out and the save for it never reads
  // one.
  const fields = PLACE_FIELDS.filter((field) => !(table && field.key === "number"))
    .map(
      (field) =>
        `<label class="gfield">${bilingual(...field.label)}<input id="floor-${field.key}" type="number" inputmode="numeric" min="1" value="${escapeHtml(start[field.key])}"></label>`,
    )
    .join("");
  const title = table
    ? bilingual(`Move or resize table ${table.number}`, `نقل الطاولة ${table.number} أو تغيير حجمها`)
    : bilingual("Add a table on the grid", "إضافة طاولة على الشبكة");
  till.dialog(
    title,
    `<div class="gform">${fields}</div>`,
    async () => {
      const [seats, x, y, w, h] = (["seats", "x", "y", "w", "h"] as const).map((key) => numberOf(`floor-${key}`)) as [number, number, number, number, number];
      const spot = { seats, x: x - 1, y: y - 1, w, h };
      if (table) await till.api.placeTable({ id: table.id, ...spot });
      else {
        // The shape is derived only when adding: 1 by 1 is a square, 2 by 1 a rectangle. Resizing
        // sends no shape.
        const shape = w > 1 || h > 1 ? "rectangle" : "square";
        await till.api.addTable({ area_id: till.area, number: numberOf("floor-number"), shape, ...spot });
      }
      await till.show();
    },
    ["Save", "حفظ"],
  );
}
