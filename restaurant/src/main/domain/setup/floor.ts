import { integer, text } from "../../../rules";
import type { DiningTablesRow, FloorAreasRow, StoreContext } from "../shared";

export const TABLES_OVERLAP = "Tables overlap on the floor";
export const GUESTS_EXCEED_SEATS = "Guests exceed table seats";
export const AREA_NOT_FOUND = "Area not found";

/** A table's place on the floor grid: columns x to x+w and rows y to y+h, ends excluded. */
export interface Rectangle {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface NewTable extends Rectangle {
  area_id: string;
  number: number;
  seats: number;
  shape: string;
}

export interface TablePlace extends Rectangle {
  seats: number;
}

/** Floor areas and the tables placed on their grids. */
export function createFloor(ctx: StoreContext) {
  // Refuses a rectangle that overlaps another table of the area; touching edges and corners do not count.
  const freeSpace = (areaId: string, place: Rectangle, exceptTableId: string | null) => {
    const w = integer(place.w, 1);
    const h = integer(place.h, 1);
    const x = integer(place.x);
    const y = integer(place.y);
    const [collision] = ctx.all(
      `SELECT id FROM dining_tables
        WHERE area_id = ? AND id IS NOT ? AND ? < x + w AND x < ? AND ? < y + h AND y < ?
        LIMIT 1`,
      areaId,
      exceptTableId,
      x,
      x + w,
      y,
      y + h,
    );
    if (collision) throw new Error(TABLES_OVERLAP);
    return { x, y, w, h };
  };

  return {
    /** Every floor area in creation order. */
    areas: () => ctx.all<FloorAreasRow>("SELECT * FROM floor_areas ORDER BY rowid"),

    /** Every table, ordered by number. */
    floorTables: () => ctx.all<DiningTablesRow>("SELECT * FROM dining_tables ORDER BY number"),

    /** Adds a floor area with its English and Arabic names; gives its id. */
    addArea(nameEn: string, nameAr: string): string {
      return ctx.transaction(() => ctx.insert("floor_areas", { name_en: text(nameEn), name_ar: text(nameAr) }));
    },

    /** Adds a table where its rectangle is free in its area; gives its id. */
    addTable(table: NewTable): string {
      return ctx.transaction(() => {
        const number = integer(table.number, 1);
        const seats = integer(table.seats, 1);
        if (!ctx.has("floor_areas", table.area_id)) throw new Error(AREA_NOT_FOUND);
        const place = freeSpace(table.area_id, table, null);
        return ctx.insert("dining_tables", { area_id: table.area_id, number, seats, shape: table.shape, ...place });
      });
    },

    /**
     * Moves or resizes a table within its area and sets its seats; refuses a rectangle that is not
     * free and fewer seats than the guests of the table's open order.
     */
    placeTable(id: string, next: TablePlace): void {
      ctx.transaction(() => {
        const seats = integer(next.seats, 1);
        const table = ctx.get("dining_tables", id);
        const place = freeSpace(table.area_id, next, id);
        const [crowded] = ctx.all(
          "SELECT id FROM orders WHERE table_id = ? AND completed_at IS NULL AND cancelled_at IS NULL AND guests > ? LIMIT 1",
          id,
          seats,
        );
        if (crowded) throw new Error(GUESTS_EXCEED_SEATS);
        ctx.update("dining_tables", id, { seats, ...place });
      });
    },
  };
}
