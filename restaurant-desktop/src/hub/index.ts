// The shop-network hub: the listener and its HTTP protocol, the listener policy, device keys,
// the shop-network lifecycle with its sealed certificate material, and the replay of repeated calls.
export { createHub, type Hub, type HubCounts, type HubDatabase, type HubDevice, type HubOptions, type HubPairing, type HubService } from "./hub";
export { appConfiguration, HUB_CONFIG, privateIPv4, validateConfiguration, type HubConfiguration, type HubTls } from "./hub-config";
export { createRequestReplay, REPLAY_IDS_PER_DEVICE, REPLAY_KEEP_MS, REPLAY_KEPT_BYTES, REQUEST_ID_HEADER } from "./request-replay";
export { authenticate, KEY_HEADER, keyHash, type PairedDeviceRow } from "./device-keys";
export { BODY_LIMIT } from "./body";
export { hubError, textOf, type HubError } from "./hub-error";
export { repeatUnref, type Repeat } from "./repeat";
export { addresses, type InterfaceList } from "./addresses";
export { createPki, fingerprintOf, tlsOf, type Pki } from "./certificate";
export { createHubMaterial, PROTECTED_STORAGE_UNAVAILABLE, type HubMaterial, type HubMaterialStore, type StringProtection } from "./hub-material";
export { createAppHub, CHOOSE_ADDRESS, pendingLanStatus, type AppHub, type AppHubOptions, type AppListener, type LanStatus } from "./hub-app";
