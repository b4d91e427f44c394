// Notices each newly closed business day and announces it once.
export { createCloseMonitor, CLOSE_TICK_MS, type CloseMonitor, type ClosedDays, type MonitorTimers } from "./close-monitor";
