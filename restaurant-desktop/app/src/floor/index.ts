// The floor: tables of an area on the 6 by 3 grid, the selected table's panel, seating, the pickers and table placement.
export { drawFloor, tableOrder, firstFreeCell, GRID_COLUMNS, GRID_ROWS } from "./floor";
export { orderCourses, courseNumbers, latest } from "./courses";
export { TABLE_STATES, tableState, stateTag, type TableState } from "./states";
export { pickDialog, moveTablePicker, mergeTablePicker, waiterPicker, CHOOSE_ONE_FIRST } from "./pickers";
export { openTable, placeTableDialog } from "./seating";
export { FLOOR_STYLES } from "./styles";
