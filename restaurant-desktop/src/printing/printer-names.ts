/** An installed printer as the platform lists it. */
export interface InstalledPrinter {
  name: string;
  isDefault?: boolean;
}

/** The printers' names, the default printer first and the others in list order. */
export function printerNames(printers: readonly InstalledPrinter[]): string[] {
  const first = printers.filter((printer) => printer.isDefault);
  return [...first, ...printers.filter((printer) => !printer.isDefault)].map((printer) => printer.name);
}
