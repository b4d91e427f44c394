const FADE_MS = 300;
const FADE_DELAY_MS = 140;
const FLIGHT_MS = 340;
const LANDED_MS = 380;

/**
 * The chosen dish's name flies from its row to the editor's title while the editor's body fades
 * in; with reduced motion only the fade runs, and it is instant.
 */
export function flyTitle(from: DOMRect | undefined, name: string): void {
  const body = document.querySelector<HTMLElement>(".menu-editor-body");
  const reduced = matchMedia("(prefers-reduced-motion: reduce)").matches;
  body?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: reduced ? 0.01 : FADE_MS, delay: reduced ? 0 : FADE_DELAY_MS, fill: "backwards" });
  const title = document.getElementById("menu-title");
  if (reduced || !title || !from) return;
  const flyer = document.createElement("div");
  flyer.className = "menu-flyer";
  flyer.textContent = name;
  flyer.style.left = `${from.left}px`;
  flyer.style.top = `${from.top}px`;
  document.body.append(flyer);
  title.style.visibility = "hidden";
  const target = title.getBoundingClientRect();
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      flyer.style.transition = `transform ${FLIGHT_MS}ms cubic-bezier(0.3, 0.7, 0.2, 1)`;
      flyer.style.transform = `translate(${target.left - from.left}px, ${target.top - from.top}px) scale(1.15)`;
    }),
  );
  setTimeout(() => {
    flyer.remove();
    title.style.visibility = "";
  }, LANDED_MS);
}
