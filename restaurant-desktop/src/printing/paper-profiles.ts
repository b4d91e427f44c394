export type PaperId = "58" | "80" | "a4";

/** Micrometres, or a named page size. */
export type NativePageSize = { width: number; height: number } | "A4";

export interface PaperProfile {
  rollWidthMm: number;
  outerWidthMm: number;
  padBlockMm: number;
  padInlineMm: number;
  /** Extra inner margin on the physical right, where 80 mm heads do not reach. */
  headOverscanMm: number;
  fontPx: number;
  h1Px: number;
  totalAmtPx: number | null;
  pageSizeCss: string;
  pageMarginMm: number;
  nativePageSize: NativePageSize;
  suppressNativeMargins: boolean;
}

export const DEFAULT_PAPER_SIZE: PaperId = "80";
/** The page height given to roll paper: 3,276 mm. */
export const ROLL_HEIGHT_MICRONS = 3_276_000;

export const PRINT_PROFILES: Readonly<Record<PaperId, PaperProfile>> = Object.freeze({
  "58": Object.freeze({
    rollWidthMm: 58, outerWidthMm: 48, padBlockMm: 4, padInlineMm: 3, headOverscanMm: 0, fontPx: 12, h1Px: 20, totalAmtPx: 19,
    pageSizeCss: "auto", pageMarginMm: 0, nativePageSize: { width: 48_000, height: ROLL_HEIGHT_MICRONS }, suppressNativeMargins: true,
  }),
  "80": Object.freeze({
    rollWidthMm: 80, outerWidthMm: 72, padBlockMm: 5, padInlineMm: 4, headOverscanMm: 4.2, fontPx: 13, h1Px: 24, totalAmtPx: 22,
    pageSizeCss: "auto", pageMarginMm: 0, nativePageSize: { width: 72_000, height: ROLL_HEIGHT_MICRONS }, suppressNativeMargins: true,
  }),
  a4: Object.freeze({
    rollWidthMm: 210, outerWidthMm: 186, padBlockMm: 0, padInlineMm: 0, headOverscanMm: 0, fontPx: 13, h1Px: 26, totalAmtPx: null,
    pageSizeCss: "A4", pageMarginMm: 12, nativePageSize: "A4", suppressNativeMargins: false,
  }),
});

/** The profile of a paper id; the "80" profile for any other id. */
export function paperProfile(id: unknown): PaperProfile {
  return typeof id === "string" && Object.hasOwn(PRINT_PROFILES, id) ? PRINT_PROFILES[id as PaperId] : PRINT_PROFILES[DEFAULT_PAPER_SIZE];
}
