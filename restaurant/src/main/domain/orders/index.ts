// Orders and their lines, voids and cancellations, the collection queue, and the kitchen
// tickets fired from them.
export { createQueue } from "./queue";
export { createKitchen } from "./kitchen";
export { createOrders, type OrdersInternal } from "./orders";
