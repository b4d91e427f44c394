/** A name trimmed, in lower case, each run of white space one space; Arabic letter forms are not folded. */
export const normaliseName = (text: string): string => String(text).trim().toLowerCase().replace(/\s+/g, " ");
