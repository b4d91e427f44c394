// The payment-link panel of the pay screen: gateway state, sending, the QR code and share, withdrawal and the 4-second poll.
export { linkPanel, stopLinkPoll, LINK_POLL_MS, type LinkState, type GatewayState } from "./link-panel";
export { whatsAppNumber, DIALLING_CODES, MOBILE_NUMBER_NEEDED } from "./phone";
