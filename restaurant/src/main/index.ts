export { restaurantStorage, type RestaurantStorage } from "./domain/store";
export { inspectDatabase, migrate, migrations, APPLICATION_ID, PRODUCT } from "./migrations";
export { openRestaurantDatabase, type RestaurantStore } from "./storage";
export { removeWorkFiles, restoreFrom, stageRestore, WORK_PREFIX, type StagedRestore } from "./backup";
