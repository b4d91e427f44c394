// The customers page: the saved customers with their delivery addresses and notes.
export { createCustomersScreen, type CustomerRow } from "./customers-screen";
