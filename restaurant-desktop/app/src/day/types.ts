/** What the day screens keep for the life of the page, as typed: nothing is cleared by a start or a close. */
export interface DayState {
  /** Denomination in fils, as text, to the notes or coins counted (dinar shops). */
  counts: Record<string, number>;
  /** The float typed in a shop of another currency, in major units. */
  otherFloat: string;
  /** The last typed float that read, kept while the text does not. */
  lastFloat: string;
  /** The cash counted in the drawer at the close, in major units. */
  counted: string;
  /** Numbers the close screen's summary requests, so only the latest one draws. */
  closeAsked: number;
}
