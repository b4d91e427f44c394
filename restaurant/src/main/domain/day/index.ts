// The business day and its drawer, and the reports of a day: the sales report and the daily summary.
export { AWAITING_HAND_OVER, createBusinessDay, type BusinessDayInternal } from "./business-day";
export { createReports } from "./reports";
export { createDailySummary } from "./daily-summary";
