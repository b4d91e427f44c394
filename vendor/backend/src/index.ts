export { startBackend, type BackendOptions, type RunningBackend } from "./server";
export type { GatewayAccount, GatewayAdapter, GatewayLinkState, GatewayLinkStatus, NewLink } from "./payments/gateway";
export type { MenuDraft, DraftCategory, DraftItem, DraftGroup, DraftOption } from "./menu-import/draft";
