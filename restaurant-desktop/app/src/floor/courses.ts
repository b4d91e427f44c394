/*
 * Works out from an order's lines which courses to list and what state each is in. Voided lines
 * are dropped first, so a course whose lines were all voided counts as not ordered.
 */
import { isolated } from "../shared/html";
import { bilingual } from "../shared/language";
import { tagHtml } from "../till/format";
import type { CourseRow, OrderLine, OrderView, TillApp } from "../till/types";

/** The latest of the lines' times, or nothing. */
export const latest = (lines: readonly OrderLine[], time: "fired_at" | "served_at"): string | undefined =>
  lines.reduce<string | undefined>((last, line) => {
    const value = line[time];
    // Times are compared as text, so they need one format that sorts by time; missing ones are
    // skipped.
    return value && (!last || value > last) ? value : last;
  }, undefined);

const liveLines = (view: OrderView) => view.lines.filter((line) => line.status !== "voided");

/** Courses 1 to 3 and every course a live line uses, ascending, each once. */
export function courseNumbers(view: OrderView, extra: readonly number[] = []): number[] {
  // Live lines on courses 2 and 5 with no extras give 1, 2, 3, 5.
  const used = liveLines(view).map((line) => line.course);
  return [...new Set([1, 2, 3, ...used, ...extra])].sort((a, b) => a - b);
}

/** One row per course of the order, with its live lines and its tag. */
export function orderCourses(till: TillApp, view: OrderView): CourseRow[] {
  const live = liveLines(view);
  return courseNumbers(view).map((course) => {
    const lines = live.filter((line) => line.course === course);
    const held = lines.some((line) => line.status === "held");
    let tag: string;
    // The empty case comes first because the served test below would also pass for no lines.
    if (lines.length === 0) tag = tagHtml("faint", bilingual("Not ordered", "لم تُطلب"));
    else if (held) {
      // The wait runs from the last firing among earlier courses, or from the order's opening if
      // none was fired. With course 1 fired at 19:10 and course 2 held, it counts from 19:10.
      const earlier = latest(live.filter((line) => line.course < course), "fired_at");
      const minutes = isolated(till.minutes(earlier ?? view.order.opened_at));
      tag = tagHtml("held", bilingual(`Held ${minutes} min`, `معلّق ${minutes} د`), "pause");
    } else if (lines.every((line) => line.status === "served")) {
      tag = tagHtml("ok", `${bilingual("Served", "قُدّمت")} ${isolated(till.clock(latest(lines, "served_at")))}`, "check");
    } else tag = tagHtml("ok", `${bilingual("Sent", "أُرسلت")} ${isolated(till.clock(latest(lines, "fired_at")))}`, "check");
    return { course, lines, held, tag };
  });
}
