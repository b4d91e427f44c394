// The reads by key and the visible orders that the till service and printing ask for.
export { createTillReads } from "./till-reads";
