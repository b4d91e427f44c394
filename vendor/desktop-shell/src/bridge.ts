import type { Frame, Page } from "playwright-core";
import { createAnswerPieces, type Crossing } from "./answer-pieces";

/** Who made a bridge call: the page, whether from its main frame, and that frame's address now. */
export interface BridgeSender {
  page: Page;
  isMainFrame: boolean;
  url: string;
}

/** Answers one request; a thrown error's message reaches the page as the failure's message. */
export type BridgeHandler = (sender: BridgeSender, ...input: [] | [unknown]) => unknown;

// Results cross as JSON text: one string passes the debugging protocol far faster than a large record.
type Answer = ({ ok: true } & Crossing) | { ok: false; error: string };

const BINDING = "__tambericShellInvoke";
const NOTICE_PREFIX = "tamberic-shell:";

export const NO_HANDLER = "no_handler";

/**
 * The script that runs before every document of the window: it takes the binding away from the page and
 * runs the preload with `shellBridge` in scope, a frozen record of `invoke(request, input?)`, which
 * answers the handler's result or fails with its message, and `on(notice, listener)`, which answers the
 * operation that ends the subscription. It keeps the pieces of the last large answer to each request,
 * which the next answer's numbered pieces stand for.
 */
export const bridgeScript = (preload: string) => `(() => {
  const call = globalThis[${JSON.stringify(BINDING)}];
  delete globalThis[${JSON.stringify(BINDING)}];
  const listen = EventTarget.prototype.addEventListener.bind(globalThis);
  const unlisten = EventTarget.prototype.removeEventListener.bind(globalThis);
  const held = new Map();
  const shellBridge = Object.freeze({
    invoke: async (request, ...input) => {
      const mine = held.get(request);
      const answer = await call(request, input.length > 0, input[0], mine ? mine.id : 0);
      if (!answer.ok) throw new Error(answer.error);
      if (answer.layout === undefined) return answer.json === undefined ? undefined : JSON.parse(answer.json);
      let at = 0;
      const pieces = answer.layout.split(",").map((entry) => {
        const length = Number(entry);
        if (length < 0) return mine.pieces[-length - 1];
        at += length;
        return answer.json.slice(at - length, at);
      });
      if (answer.id > (held.get(request)?.id ?? 0)) held.set(request, { id: answer.id, pieces });
      return JSON.parse(pieces.join(""));
    },
    on: (notice, listener) => {
      const type = ${JSON.stringify(NOTICE_PREFIX)} + notice;
      const handler = () => listener();
      listen(type, handler);
      return () => unlisten(type, handler);
    },
  });
  (function (shellBridge) {
${preload}
  })(shellBridge);
})();`;

/**
 * The bridge between a window's page and this process: named handlers answering the page's requests, and
 * notices sent to the page's main frame.
 */
export async function installBridge(page: Page, preload: string) {
  const handlers = new Map<string, BridgeHandler>();
  const answers = createAnswerPieces();

  await page.exposeBinding(BINDING, async (source: { page: Page; frame: Frame }, request: unknown, hasInput: unknown, input: unknown, held: unknown): Promise<Answer> => {
    const handler = typeof request === "string" ? handlers.get(request) : undefined;
    if (!handler) return { ok: false, error: NO_HANDLER };
    const sender: BridgeSender = {
      page: source.page,
      isMainFrame: source.frame === source.page.mainFrame(),
      url: source.frame.url(),
    };
    try {
      const value = await (hasInput === true ? handler(sender, input) : handler(sender));
      return { ok: true, ...answers.crossing(request as string, value, held) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  });
  await page.addInitScript({ content: bridgeScript(preload) });

  return {
    /** Registers the handler of a request name, replacing an earlier one. */
    handle(request: string, handler: BridgeHandler): void {
      handlers.set(request, handler);
    },
    /** Sends a notice without payload to the page; lost while the page is between documents. */
    send(notice: string): void {
      if (page.isClosed()) return;
      page.evaluate(`dispatchEvent(new Event(${JSON.stringify(NOTICE_PREFIX + notice)}))`).catch(() => undefined);
    },
  };
}
