import { iso, localTime, named, receiptDocument, sayer, type Locale } from "./document";

/** The printer test page naming the printer or its network address. */
export function testHtml(printer: string, locale: Locale, now: Date = new Date()): string {
  const say = sayer(locale);
  const body = [
    `<h1>${say("Test print", "طباعة تجريبية")}</h1>`,
    `<p>${named(printer)}</p>`,
    `<p>${iso(localTime(now))}</p>`,
    `<p>${say("If you can read this, the printer works.", "إذا كانت هذه الورقة مقروءة فالطابعة تعمل.")}</p>`,
  ];
  return receiptDocument(body.join(""), locale, "Test print");
}
