// The kitchen display: a station's tickets with their ages, all-day totals, bumps and recalls.
export { KitchenScreen, NARROW_MAX_WIDTH, type KitchenActions, type KitchenOptions, type DisplayChoice } from "./kitchen-screen";
export { ticketAge, dealColumns, clock, type Age, type Thresholds } from "./ages";
