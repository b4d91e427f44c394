// The collection queue board and its new-order dialogs; the delivery-address fieldset and helpers the customers page shares.
export { createQueueScreen } from "./queue-screen";
export { ADDRESS_FIELDS, ADDRESS_SHORT_LABELS, addressFieldset, parseAddress, fillAddress, readAddress, formatAddress, type AddressParts, type AddressKey } from "./address";
export { phoneDigits, type FoundCustomer } from "./new-order";
export { QUEUE_STYLES } from "./styles";
