/*
 * Passes customer lookups and edits to the store through guarded; removing a customer asks for
 * "menu", the rest for "orders".
 */
import type { RestaurantStore } from "@tavolin/restaurant";
import type { ChannelRuns } from "../shared";
import { guarded } from "./guarded";

/**
 * Derived from the store's own parameter, so the two types can't drift apart.
 */
type CustomerInput = Parameters<RestaurantStore["saveCustomer"]>[0];

/** The customer directory. */
export const CUSTOMER_RUNS: ChannelRuns = {
  customerFind: guarded("orders", (store, typed: string) => store.findCustomers(typed)),
  customers: guarded("orders", (store) => store.customers()),
  customerSave: guarded("orders", (store, input: CustomerInput) => store.saveCustomer(input)),
  customerRemove: guarded("menu", (store, customerId: string) => {
    store.removeCustomer(customerId);
  }),
};
