// What every room of the store works through: the store context over the write connection,
// the row types of every table, bound id lists and the change-log reads.
export { createStoreContext, frameOperations, frozen, rowNotFound, systemClock, type Clock, type StoreContext } from "./frame";
export type * from "./rows";
export { BOUND_IDS, boundIds } from "./bound-ids";
export { changedRowsOf, latestVersion } from "./change-log-reads";
