export { openRestaurantDatabase, type RestaurantStore } from "./open";
export { openWriteConnection } from "./connection";
export type { Timers } from "./day-timer";
