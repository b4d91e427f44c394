export { APPLICATION_ID, PRODUCT, inspectDatabase, migrate } from "./migrate";
export { migrations, type MigrationStep } from "./steps";
export { RETIRED_SPEED_INDEXES, SPEED_INDEXES, ensureSpeedIndexes, speedIndexName } from "./speed-indexes";
export { COLUMNS, type TableName, type BaseTableName, BASE_TABLE_NAMES } from "./columns";
