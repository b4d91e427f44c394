// The menu: categories, dishes, choice groups, combos, photos and starter menus.
export { createMenu } from "./menu";
export { ITEM_NOT_ON_MENU } from "./menu-rules";
export { NESTED_COMBOS } from "./combos";
