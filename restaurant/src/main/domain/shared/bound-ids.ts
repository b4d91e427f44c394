/**
 * A list of ids bound as one parameter, `column IN (${BOUND_IDS})` with `boundIds(ids)`: the
 * statement stays one prepared text whatever the list's length, and each id seeks the column's index.
 */
export const BOUND_IDS = "SELECT value FROM json_each(?)";

export const boundIds = (ids: readonly string[]): string => JSON.stringify(ids);
