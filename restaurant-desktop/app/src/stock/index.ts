// The stock screen with its count and gap summary, and the page's rules for stock quantities and units.
export { createStockScreen, type StockScreen } from "./stock-screen";
export {
  parseStockQuantity,
  stockValue,
  formatQuantity,
  unitLabel,
  subUnitLabel,
  quantityText,
  percentText,
  tripLineCost,
  tripLinePieces,
  WHOLE_QUANTITY,
  QUANTITY_TOO_LARGE,
  VALUE_TOO_LARGE,
  type StockUnit,
  type TripLine,
} from "./quantities";
export type { Ingredient, StockView } from "./types";
