import { byId } from "./actions";

/** A back-office card: its heading, the tools beside it (none when empty) and its body. */
export const backOfficeCard = (title: string, tools: string, body: string, attributes = "") =>
  `<section class="bo-card"${attributes}><div class="bo-head"><h2>${title}</h2>${tools ? `<div class="bo-tools">${tools}</div>` : ""}</div>${body}</section>`;

/** A labelled field around a control; the label is the program's own text or already escaped. */
export const labelledField = (label: string, control: string, attributes = "") =>
  `<label class="gfield"${attributes}><span>${label}</span>${control}</label>`;

/** The value of the input or select with that id, or the empty text. */
export const inputValue = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? "";
