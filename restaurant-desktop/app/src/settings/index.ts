// The settings screen: its tabs (ordering, stations and printers, devices, staff, receipt, tips and tax,
// payment links, delivery apps, account) and the panes they draw.
export { createSettingsScreen, SETTINGS_TABS, type SettingsScreen, type SettingsTab } from "./settings-screen";
export { shopNetworkCard, createDevicesPane, type DevicesPane } from "./devices";
export { drawReceipt } from "./receipt";
export { percent, INVALID_PERCENT } from "./percent";
export { roleName, ROLE_NAMES, PERMISSION_NAMES } from "./staff";
