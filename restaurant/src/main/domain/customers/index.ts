// The customer book, and the tests of the customer details an order carries.
export { ADDRESS_MAX, createCustomers, NAME_MAX, NOTE_MAX, type CustomersInternal } from "./customers";
