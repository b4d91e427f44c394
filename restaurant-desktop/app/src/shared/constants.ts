/** The device's local-storage entry that holds a paired device's key. */
export const DEVICE_KEY_STORAGE_KEY = "restaurant-device-key";

/** The phone app's own start page, told that the page was left on purpose. */
export const LEAVE_URL = "http://localhost/index.html?left=1";

/** Marker of the vendor's phone app in its user agent. */
export const PHONE_APP_MARKER = "TambericApp";

export const insidePhoneApp = (): boolean => navigator.userAgent.includes(PHONE_APP_MARKER);
