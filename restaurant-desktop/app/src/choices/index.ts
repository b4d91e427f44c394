// The choice and combo dialog: a dish's choices, a combo's parts with their choices, a note and the running price.
export { openChoiceDialog, PART_UNAVAILABLE, type ChoiceHead, type AddDish, type ChoiceDraft } from "./choice-dialog";
export { createSelection, type Selection, type GroupRule, type ComboRule } from "./selection";
export { CHOICE_STYLES } from "./styles";
