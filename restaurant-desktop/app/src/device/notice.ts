/*
 * Keeps one banner in the page root in step with the connection flags passed in. Repeated calls
 * reuse the element found by its id, then adjust the kitchen line and the workspace where the page
 * has them. The transport is asked whether a key is held and, from the button, to reset.
 */
import { bindAction, byId } from "../shared/actions";
import { bilingual } from "../shared/language";
import type { HttpTransport } from "./transport";

/**
 * The notice of a paired device that the till cannot be reached or revoked it; it also sets the
 * kitchen display's connection line and makes the workspace take no touches while disconnected.
 */
export function showHubNotice(transport: HttpTransport, connected: boolean, revoked: boolean): void {
  // Without a key the pairing form is in use, and it must stay usable although nothing is
  // connected.
  if (!transport.hasKey()) return;
  const root = byId("app");
  if (!root) return;
  let notice = byId("hub-notice");
  if (!notice) {
    notice = document.createElement("div");
    notice.id = "hub-notice";
    notice.className = "note bad hub-notice";
    notice.setAttribute("role", "status");
    root.append(notice);
  }
  notice.hidden = connected;
  // Setting the text also removes a button left by an earlier call, so the revoked case builds it
  // anew below.
  notice.textContent = revoked
    ? bilingual("Device revoked or unpaired. Pair this device again from the till.", "ألغي إقران الجهاز أو لم يُقرن. أعد إقرانه من نقطة البيع.")
    : bilingual(
        "Can't reach the till. Check the shop's Wi-Fi and internet. Your screen is kept; actions resume when it reconnects.",
        "تعذر الاتصال بنقطة البيع. تحقق من واي فاي المطعم والإنترنت. تم الاحتفاظ بالشاشة؛ تعود الإجراءات عند الاتصال.",
      );
  if (revoked) {
    const again = document.createElement("button");
    again.type = "button";
    again.id = "pair-again";
    again.className = "btn primary";
    again.textContent = bilingual("Pair again", "إقران مرة أخرى");
    notice.append(" ", again);
    bindAction("pair-again", () => transport.reset());
  }
  const line = byId("kitchen-connection");
  if (line) {
    line.classList.toggle("off", !connected && !revoked);
    line.classList.toggle("revoked", revoked);
    line.innerHTML = `<i class="dot" aria-hidden="true"></i>${
      connected ? bilingual("Till connected · local network", "نقطة البيع متصلة · الشبكة المحلية") : bilingual("Till unreachable", "تعذر الوصول إلى نقطة البيع")
    }`;
  }
  // The notice hangs from the root, not the workspace, so its button still works while the
  // workspace is inert.
  byId("workspace")?.toggleAttribute("inert", !connected);
}
