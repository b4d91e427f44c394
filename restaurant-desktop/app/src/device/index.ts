// A paired device's way to the till: the HTTP transport over the hub it was loaded from, its start
// with the pairing form, and the notice that the till cannot be reached or revoked the device.
export { createDeviceSide, START_RETRY_MS, type DeviceSide, type DevicePage, type DevicePageState, type DeviceSideOptions } from "./start";
export { createHttpTransport, DISPLAY_STORAGE_KEY, DEVICE_INFO_POLL_MS, type HttpTransport, type TransportOptions, type PairingGrant } from "./transport";
export { showHubNotice } from "./notice";
export { REQUEST_TIMEOUT_MS, DEVICE_REVOKED, TILL_REFUSED } from "./request";
export { FIRST_WAIT_MS, LONGEST_WAIT_MS } from "./event-stream";
