import type { BusinessDayInternal } from "./business-day";
import type { ChecksInternal } from "./checks";
import type { CustomersInternal } from "./customers";
import type { KitchenInternal } from "./kitchen";
import type { OrdersInternal } from "./orders";
import type { QueueInternal } from "./queue";
import type { SplitsInternal } from "./splits";
import type { StaffInternal } from "./staff";
import type { StockInternal } from "../ingredient-stock";

/**
 * The internal steps that store modules lend each other. Filled once the store object is
 * put together; a module calls them only from inside its operations, never at creation.
 */
export type Inner = BusinessDayInternal & ChecksInternal & CustomersInternal & KitchenInternal & OrdersInternal & QueueInternal & SplitsInternal & StaffInternal & StockInternal;
