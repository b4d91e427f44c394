// The tables in service: their states, moving an order to another table, merging two, asking for the bill.
export { createTables } from "./tables";
