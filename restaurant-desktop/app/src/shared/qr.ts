import QRCode from "qrcode";

const UNIT = 4;
const MARGIN = 4 * UNIT;

/** The SVG of a QR code for the text: level M, smallest version, 4 units a module, 4 modules of margin, scalable. */
export function qrSvg(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const size = modules.size;
  let path = "";
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      if (modules.get(row, column)) path += `M${MARGIN + column * UNIT} ${MARGIN + row * UNIT}h${UNIT}v${UNIT}h-${UNIT}z`;
    }
  }
  const box = size * UNIT + 2 * MARGIN;
  return `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${box} ${box}" width="100%" height="100%" shape-rendering="crispEdges" role="img"><rect width="${box}" height="${box}" fill="#fff"/><path fill="#000" d="${path}"/></svg>`;
}
