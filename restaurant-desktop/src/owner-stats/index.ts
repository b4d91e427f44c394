// The owner's statistics fed from the store's daily summaries.
export { createOwnerStats, ownerStatsDates, type StatsStore } from "./owner-stats";
