export { openRestaurantDatabase, type RestaurantStore } from "./open";
export { openWriteConnection, PAGE_CACHE_KIB } from "./connection";
export type { Timers } from "./day-timer";
