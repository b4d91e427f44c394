// The menu screen: categories, dishes and their editor with photos, choice and combo groups,
// recipes, and deletion with guidance.
export { createMenuEditor, type MenuEditor } from "./menu-editor";
export { confirmWholePrice, soldOutToday, sellOn } from "./dish-rules";
export { dishPhoto, photoKey, matchPhotos, PHOTO_TOO_DETAILED } from "./photos";
export { notEmpty } from "./deleting";
export { createRecipeEditor, type RecipeEditor } from "./recipe-editor";
export { flyTitle } from "./fly-title";
