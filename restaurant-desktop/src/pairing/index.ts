// Pairing codes exchanged for device keys, and the paired devices' sync with the owner's phone.
export {
  ALPHABET,
  CHOOSE_STATION,
  CODE_EXPIRED_OR_USED,
  createPairing,
  HUB_UNAVAILABLE,
  INVALID_PAIRING_REQUEST,
  NOT_READY,
  TOO_MANY_CODES,
  WAIT_BEFORE_PAIRING,
  type Pairing,
  type PairingCode,
  type PairingDatabase,
  type PairingGrant,
  type PairingOptions,
} from "./pairing";
export { createCloudDevices, type CloudDevices, type CloudDevicesOptions } from "./cloud-devices";
