/*
 * Edits the menu by hand and fetches drafts from elsewhere. Every channel demands the `menu` role
 * first. The manual edits go to the database, where a missing id generally means a new entry and a
 * present one an update. The import and link channels save nothing here: they return what the
 * outside service read, for the caller to use.
 */
import { INVALID_FILES } from "../validation";
import { available, type ChannelContext, type ChannelRuns } from "../shared";

export const OWNER_OR_MANAGER = "Owner or manager required";
// the backend's code for files it will not take
const BACKEND_INVALID_FILES = "invalid_files";

function menuItem(context: ChannelContext, input: { id?: string; combo: boolean; item: any }) {
  context.requireRole("menu");
  const { database } = context.services;
  // An edit stops at `updateItem`, so the `combo` flag counts only when a dish is first added.
  if (input.id !== undefined) {
    database.updateItem(input.id, input.item);
    return input.id;
  }
  const id = database.addItem(input.item);
  // its own transaction: when it fails the dish stays, without the combo
  if (input.combo) database.addCombo(id);
  return id;
}

/** A draft menu read by the backend from photos, PDFs or text; only the shop's owner or a manager may ask. */
async function menuImport(context: ChannelContext, input: { files: { mime: string; data: string }[]; text: string }) {
  context.requireRole("menu");
  const account = available(context.services.account);
  const binding = account.snapshot().binding;
  // A second test on top of the till's `menu` role: this one reads the role held in the account
  // binding. With no binding the role is undefined, which is refused as well.
  if (binding?.role !== "owner" && binding?.role !== "manager") throw new Error(OWNER_OR_MANAGER);
  const body: Record<string, unknown> = { shop_id: binding.shopId, files: input.files };
  // Text of spaces alone is left out of the request, while any other text is sent as typed,
  // untrimmed.
  if (input.text.trim() !== "") body.text = input.text;
  // Only the backend's own code for bad files is turned into the message used by input validation.
  // Other failures are thrown on unchanged, so their cause is kept.
  const answer = (await account.edge("menu-import", body).catch((error: unknown) => {
    throw error instanceof Error && error.message === BACKEND_INVALID_FILES ? new Error(INVALID_FILES) : error;
  })) as { menu?: unknown } | null;
  // A null answer, or one without a menu, gives undefined rather than an error.
  return answer?.menu;
}

export const MENU_EDITING_RUNS: ChannelRuns = {
  menuCategory(context, input: { id?: string; name_en: string; name_ar: string }) {
    context.requireRole("menu");
    // A new category answers with the result of `addCategory`, an update with undefined.
    if (input.id === undefined) return context.services.database.addCategory(input.name_en, input.name_ar);
    context.services.database.updateCategory(input.id, input.name_en, input.name_ar);
    return undefined;
  },
  menuItem,
  menuDelete(context, input: { kind: "item" | "category"; id: string }) {
    context.requireRole("menu");
    if (input.kind === "item") context.services.database.deleteItem(input.id);
    else context.services.database.deleteCategory(input.id);
  },
  menuGroup(context, input) {
    context.requireRole("menu");
    return context.services.database.saveMenuGroup(input);
  },
  menuLinkGroup(context, input: { item_id: string; group_id: string }) {
    context.requireRole("menu");
    return context.services.database.linkModifier(input.item_id, input.group_id);
  },
  menuComboGroup(context, input) {
    context.requireRole("menu");
    return context.services.database.saveComboGroup(input);
  },
  menuPhoto(context, input: { item_id: string; data: string | null }) {
    context.requireRole("menu");
    context.services.database.setItemPhoto(input.item_id, input.data);
  },
  menuImport,
  menuFromLink(context, input: { url: string }) {
    context.requireRole("menu");
    const read = available(context.services.menuFromLink);
    return read(input.url, context.services.database.readSettings().currency);
  },
};
