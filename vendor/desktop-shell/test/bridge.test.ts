/*
 * Checks that an answer cut into JSON pieces still joins to exactly the text JSON.stringify gives,
 * first with the piece functions alone and then over the bridge in Chromium. The numbered
 * crossings depend on call order, because each one names the id of the answer the page already
 * holds. The Chromium tests share one browser and one page, and their handler builds its answer
 * from the turn the page asks for, so both sides can compute the expected text independently.
 */
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAnswerPieces, jsonPieces } from "../src/answer-pieces";
import { installBridge } from "../src/bridge";

// A snapshot-like answer: a few small members and long lists of records, one changed by `turn`.
function snapshot(turn: number) {
  // Turn 3 gives order-3 seven lines (4 + 3) and leaves the other 119 orders at four. Moving from
  // turn 1 to turn 2 therefore changes the time and the lines of order-1 and order-2, and nothing
  // else.
  return {
    now: `2026-03-01T19:${String(turn % 60).padStart(2, "0")}:00.000Z`,
    settings: { service_style: "table", currency: "KWD" },
    orders: Array.from({ length: 120 }, (_, n) => ({
      id: `order-${n}`,
      lines: Array.from({ length: n === turn % 120 ? 4 + turn : 4 }, (_, line) => ({ id: `line-${n}-${line}`, name: "شاي كرك", total: 250 * line })),
    })),
    days: Array.from({ length: 60 }, (_, n) => ({ date: `2026-01-${n}`, sales: n * 1000 })),
    missing: undefined,
  };
}

describe("an answer's JSON text in pieces", () => {
  const cases: Array<{ name: string; value: unknown }> = [
    { name: "nested records and arrays", value: { a: 1, b: [1, "two", { three: [3] }], c: { d: null } } },
    { name: "members and elements JSON leaves out or turns to null", value: { a: undefined, b: () => 1, c: [undefined, () => 1, Symbol("s")], d: 2 } },
    { name: "dates, a sparse array and an empty one", value: { at: new Date(0), sparse: [1, , 3], empty: [] } },
    { name: "a record without a prototype, escapes and Arabic", value: Object.assign(Object.create(null), { "q\"uote": "line\nbreak", ar: "طاولة ٣" }) },
    { name: "an empty record", value: {} },
  ];
  // JSON.stringify is the reference, so members it drops, elements it turns to null and its
  // escapes must all come out the same after the join.
  it.each(cases)("joins to the whole text: $name", ({ value }) => {
    expect(jsonPieces(value)?.join("")).toBe(JSON.stringify(value));
  });

  // Undefined is the signal that a value is not split; an object with its own toJSON counts here
  // because its members are not what gets written.
  it("takes no other value apart", () => {
    for (const value of [[1, 2], "text", 3, null, undefined, new Date(0), new Map(), { toJSON: () => "own" }]) expect(jsonPieces(value)).toBeUndefined();
  });
});

describe("the pieces an answer crosses as", () => {
  type Numbered = { id: number; base: number; json: string; layout: string };

  it("sends a small answer whole and a large one numbered, repeating only the pieces the page holds", () => {
    const answers = createAnswerPieces();
    // The exact match also shows that a small answer carries no id, base or layout.
    expect(answers.crossing("snapshot", { small: true }, 0)).toEqual({ json: '{"small":true}' });
    const first = answers.crossing("snapshot", snapshot(1), 0) as Numbered;
    expect(first).toMatchObject({ base: 0, json: JSON.stringify(snapshot(1)) });
    const next = answers.crossing("snapshot", snapshot(2), first.id) as Numbered;
    expect(next.base).toBe(first.id);
    // Almost all of turn 2 repeats turn 1, so less than a twentieth of the full text may cross
    // when the page names the first answer as its base.
    expect(next.json.length).toBeLessThan(JSON.stringify(snapshot(2)).length / 20);
    // a page that holds other pieces (a new document, an older answer) gets the whole text again
    for (const held of [0, first.id, String(next.id)]) {
      expect(answers.crossing("snapshot", snapshot(3), held)).toMatchObject({ base: 0, json: JSON.stringify(snapshot(3)) });
    }
  });
});

describe("large answers over the bridge in Chromium", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
    page = await browser.newPage();
    const bridge = await installBridge(page, "globalThis.shell = shellBridge;");
    bridge.handle("snapshot", async (_, ...input) => {
      const { turn } = input[0] as { turn: number };
      // of two calls at once the later answers first
      await new Promise((resolve) => setTimeout(resolve, turn % 2 ? 40 : 0));
      return snapshot(turn);
    });
    // The page opens after the bridge and handler are in place, since ask() relies on
    // globalThis.shell in this document.
    await page.goto("data:text/html,<p>page</p>");
  }, 30_000);
  afterAll(async () => {
    await browser?.close();
  });

  // Asks for the turns in order, each group at once, and gives the answers' JSON texts.
  const ask = (groups: number[][]) =>
    page.evaluate(async (groups) => {
      const texts: string[] = [];
      for (const group of groups) {
        // Promise.all keeps the order of the turns, not the order in which the answers arrive.
        const answers = await Promise.all(group.map((turn) => (globalThis as any).shell.invoke("snapshot", { turn })));
        texts.push(...answers.map((answer) => JSON.stringify(answer)));
      }
      return texts;
    }, groups);

  it("gives the page each answer as the handler made it, one after another, two at once, and after a reload", async () => {
    // In the pair 5 and 6, turn 5 waits 40 ms and turn 6 answers first; in 8 and 9 the answers
    // come in the order asked.
    const groups = [[1], [2], [3], [5, 6], [7], [8, 9], [10]];
    const expected = groups.flat().map((turn) => JSON.stringify(snapshot(turn)));
    expect(await ask(groups)).toEqual(expected);
    // The reload drops whatever the old document held, while the handler's side lives on.
    await page.reload();
    expect(await ask([[11], [12]])).toEqual([11, 12].map((turn) => JSON.stringify(snapshot(turn))));
  });
});
