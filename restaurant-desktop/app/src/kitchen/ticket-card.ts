/*
 * Turns one ticket view into the HTML string of its card, without touching the page itself. The
 * card is put together from small builders: the kind of order, the dish lines with their choices,
 * notes and badges, and the counts of items made elsewhere. An absent optional part becomes an
 * empty string, so the pieces can be joined without further checks.
 */
import type { TicketLineView, TicketView } from "../../../src/kitchen-routing";
import { escapeHtml, isolated, typed } from "../shared/html";
import { icon } from "../shared/icons";
import { bilingual, pageLocale } from "../shared/language";
import { clock } from "./ages";

/** A dish or choice name in the page's language, the English one when the Arabic is missing. */
export const localName = (names: { name_en: string; name_ar: string }) =>
  (pageLocale() === "ar" && names.name_ar) || names.name_en || names.name_ar;

/**
 * The three named types are settled first, so eatIn matters just for the remaining ones: a phone
 * ticket reads as takeaway even with eatIn set.
 */
function kindText(view: TicketView): string {
  if (view.type === "dine_in") return bilingual("Dine-in", "داخل المطعم");
  if (view.type === "phone") return bilingual("Takeaway · phone", "سفري · هاتف");
  if (view.type === "app") return bilingual("Delivery", "توصيل");
  if (view.eatIn) return bilingual("Eat in", "داخل المطعم");
  return bilingual("Takeaway", "سفري");
}

/**
 * A quantity of 1 is left unsaid; a choice taken twice gets " ×2" after its name.
 */
const choicesText = (line: TicketLineView) =>
  line.choices.map((choice) => `${typed(localName(choice))}${choice.quantity === 1 ? "" : ` ×${isolated(choice.quantity)}`}`).join(" · ");

function lineHtml(line: TicketLineView): string {
  const choices = line.choices.length ? `<span class="kchoices">${choicesText(line)}</span>` : "";
  const note = line.note ? `<span class="knote">${icon("note")}${typed(line.note)}</span>` : "";
  const voided = line.voided ? `<span class="kvoid">${bilingual("Voided", "ملغي")}</span>` : "";
  // Seat 3 becomes the badge "S3"; a line shared by the table has no badge.
  const seat = line.seat === "shared" ? "" : `<span class="kseat">${isolated(`S${line.seat}`)}</span>`;
  return (
    `<li class="kline${line.voided ? " voided" : ""}" data-kitchen-line="${escapeHtml(line.id)}">` +
    `<span class="kqty">${isolated(line.quantity)}</span>` +
    `<span class="kdish"><span class="kname">${typed(localName(line))}</span>${choices}${note}</span>${voided}${seat}</li>`
  );
}

function otherHtml(other: TicketView["other"][number]): string {
  // With 1 item this reads "+1 item on" and the name; with 3 it reads "+3 items on".
  const count = isolated(`+${other.items}`);
  const words = other.items === 1 ? bilingual("item", "صنف") : bilingual("items", "أصناف");
  return `<p class="kother">${icon("screen")}${count} ${words} ${bilingual("on", "على")} ${typed(other.name)}</p>`;
}

/** The card of one ticket; its age, colour and status are filled by the display's timers. */
export function ticketCard(view: TicketView): string {
  // The separator belongs to the optional part, so a ticket without a waiter or pickup leaves no
  // stray dot.
  const waiter = view.waiter ? ` · ${typed(view.waiter)}` : "";
  const pickup = view.pickup ? ` · ${bilingual("Pickup", "الاستلام")} ${isolated(view.pickup)}` : "";
  const cancelled = view.cancelled_at ? `<p class="kcancel">${icon("alert")}${bilingual("Cancelled · do not prepare", "ملغي · لا تحضّر")}</p>` : "";
  // A cancelled ticket stays readable but cannot be bumped: its card has no element with the bump
  // id.
  const bump = view.cancelled_at
    ? ""
    : `<button type="button" id="bump-${escapeHtml(view.id)}" class="btn primary kbump">${icon("check")}${bilingual("Bump", "تم")}</button>`;
  // data-fired keeps the fired time as it came, while the course line shows it through clock.
  return (
    `<article class="kticket st-ok${view.cancelled_at ? " cancelled" : ""}" data-ticket="${escapeHtml(view.id)}" data-fired="${escapeHtml(view.fired_at)}">` +
    `<header class="khead"><span class="klabel">${typed(view.label)}</span><span class="kage num" dir="ltr"></span></header>` +
    `<p class="kkind"><span>${kindText(view)}${waiter}</span><span class="kstatus"></span></p>` +
    `<p class="kcourse">${bilingual("Course", "طبق")} ${isolated(view.course)} · ${bilingual("fired", "أُرسل")} ${isolated(clock(view.fired_at))}${pickup}</p>` +
    cancelled +
    `<ul class="klines">${view.lines.map(lineHtml).join("")}</ul>` +
    view.other.map(otherHtml).join("") +
    bump +
    `</article>`
  );
}
