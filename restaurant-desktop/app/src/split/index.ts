// The split screen: checks by seat, evenly or by dish, moving and sharing shares, merging checks; and the check texts the pay screen shares.
export { drawSplit, evenlyDialog, byItemDialog, mergeDialog, itemGroups, type SplitState } from "./split-screen";
export { checkLabel, shareWord, fractionSign, shareAmount, sharedLineIds, sharedPart, openCheck } from "./check-texts";
export { CHECK_STYLES, ensureCheckStyles } from "./styles";
