// Printing: the print layouts, the printer transports and the print service over them.
export { createRestaurantPrinting, type RestaurantPrinting, type PrintingCollaborators, type PrintSettings, type PrintSettingsStore } from "./service";
export type { PrintResult, PrintFailure } from "./print-result";
export type { PrintStore, TicketRow, TicketLineRow, OrderRow, OrderLineRow } from "./print-store";
export { PRINT_PROFILES, DEFAULT_PAPER_SIZE, ROLL_HEIGHT_MICRONS, paperProfile, type PaperProfile, type PaperId } from "./paper-profiles";
export { paymentNetworkName } from "@tavolin/core";
export { escapeHtml, localTime, receiptDocument, type Locale } from "./document";
export { orderNumber } from "./layout-parts";
export { checkHtml, CHECK_NOT_FOUND, SHOP_NAME_NEEDED } from "./check-layout";
export { zHtml } from "./z-layout";
export { ticketHtml, voidHtml } from "./kitchen-layout";
export { testHtml } from "./test-layout";
export { raster, rasterDocument, DRAWER_KICK, INVALID_RASTER } from "./raster";
export { send, PRINTER_PORT } from "./net-send";
export { createRasterCapture, PRINT_DOTS, type RasterTicket, type BrowserSource, type OnImage, type StripImage } from "./capture";
export { rawSend, rawPrintCommand, RAW_JOB_SCRIPT } from "./raw-send";
export { lpPrintFactory, type PrintFactory } from "./os-print";
export { printerNames, type InstalledPrinter } from "./printer-names";
export { TICKET_NOT_FOUND, SCREEN_CANNOT_PRINT } from "./kitchen-delivery";
