/*
 * Takes a menu from files or a link through reading, review and adding, with one `importer` object
 * holding the state of the run. Each step sets `phase` and calls `redraw`, which builds the page
 * for that phase and binds its controls. The review fields write straight into the draft rows in
 * `cats`, and `add` reads the kept rows back from there. While adding, the page is kept and
 * patched in place, because each write makes the controller redraw the menu screen.
 */
import { bindAction } from "../shared/actions";
import { parseAmount } from "../shared/amount";
import { buttonHtml } from "../shared/buttons";
import { friendlyError } from "../shared/errors";
import { escapeHtml, isolated, typed } from "../shared/html";
import { bilingual } from "../shared/language";
import { shopCurrency } from "../shared/currency";
import { nameOf, tagHtml, type TillApp } from "../till";
import { readingError, TALABAT_HOST, TOO_LARGE } from "./import-errors";
import { normaliseName } from "./names";
import { bytesToBase64, MAX_IMPORT_BYTES, menuPageJpeg, type FilePart } from "./page-photo";
import { groupKey, importStations, reviewRows, type DraftGroup, type MenuDraft, type ReviewCategory, type ReviewDish } from "./review";
import { readSheetFile } from "./sheet-file";

/**
 * Upper limit, in characters, for the joined text of all spreadsheets and text files in one
 * request.
 */
const MAX_TEXT = 400_000;

/**
 * The phases run in this order, with two ways back: a failed read returns to `pick`, and a stopped
 * run of adding returns to `review`.
 */
type Phase = "pick" | "reading" | "review" | "adding" | "done";

// The notes of warnings of the form code:count, in English and Arabic.
const COUNT_NOTES: Readonly<Record<string, (n: string) => readonly [string, string]>> = {
  // The key is the part of the warning before the colon, and `n` is the part after it.
  // `talabat_nested:3` gives the note about 3 choices.
  talabat_no_arabic: (n) => [
    `${n} dishes have no Arabic name on Talabat. They are marked Check: type the Arabic name.`,
    `${n} صنفاً بلا اسم عربي على طلبات، وعليها «راجع»: اكتب الاسم العربي.`,
  ],
  talabat_nested: (n) => [
    `${n} choices on Talabat open further choices. Only the first level came across; add the rest in Menu if you need them.`,
    `${n} خياراً على طلبات تفتح خيارات أخرى. نُقل المستوى الأول فقط؛ أضف الباقي من القائمة عند الحاجة.`,
  ],
  talabat_choices_skipped: (n) => [
    `${n} dishes on Talabat came without their choices. Add them in Menu if you need them.`,
    `${n} صنفاً على طلبات نُقلت بلا خياراتها. أضفها من القائمة عند الحاجة.`,
  ],
  truncated: (n) => [`Only the first ${n} dishes came across. Import the rest in a second go.`, `نُقل أول ${n} صنف فقط. استورد الباقي في مرة ثانية.`],
};

/**
 * The name is tested too, since a browser may leave the type empty.
 */
const isPdf = (file: File) => file.type === "application/pdf" || file.name.toLowerCase().endsWith(".pdf");

/**
 * A required group with limits 1 and 1 reads "pick 1", with 1 and 3 "pick 1–3". An optional group
 * with a maximum of 3 reads "up to 3" and leaves its minimum out. The last number is the count of
 * options.
 */
const groupTag = (group: DraftGroup) => {
  const [min, max] = [isolated(group.min), isolated(group.max)];
  const limits = group.required
    ? group.min === group.max
      ? bilingual(`pick ${min}`, `اختر ${min}`)
      : bilingual(`pick ${min}–${max}`, `اختر ${min}–${max}`)
    : bilingual(`up to ${max}`, `حتى ${max}`);
  return tagHtml("plain", `${typed(nameOf(group))} · ${limits} · ${isolated(group.options.length)}`);
};

/**
 * The menu importer: files or a Talabat link read into a draft, the draft reviewed, and the kept
 * dishes added one channel call at a time. `close` drops it and draws the menu again.
 */
export function createMenuImporter(till: TillApp, close: () => void) {
  // The page drawn for the run in progress: the controller redraws the menu screen after every
  // write, and leaving this page up is far cheaper than drawing every row and photo again.
  let addingPage: HTMLElement | undefined;
  // Once set, this is not reset, so opening the importer again takes a new one.
  let closed = false;
  // Uses `importer` ahead of its declaration. That works because it is called while drawing, after
  // the object exists.
  const disabledWhileAdding = () => (importer.phase === "adding" ? " disabled" : "");

  // The methods refer to `importer` by name instead of `this`, so they still work when passed on
  // as plain callbacks.
  const importer = {
    till,
    close,
    files: [] as File[],
    link: "",
    phase: "pick" as Phase,
    cats: [] as ReviewCategory[],
    warnings: [] as string[],
    progress: "",
    error: "",
    added: 0,

    redraw(): void {
      const workspace = document.getElementById("workspace");
      // a run goes on after the importer is closed, drawing nothing over the menu
      if (workspace && till.screen === "menu" && !closed) importer.render(workspace);
    },

    head(title: string, line: string): string {
      return (
        `<div class="bo-tools">${buttonHtml("import-back", "Back to the menu", "العودة إلى القائمة", false, "returns")}</div>` +
        `<header class="bo-page-head"><div><h1>${title}</h1><p class="sub">${line}</p></div></header>`
      );
    },

    render(workspace: HTMLElement): void {
      // If the controller has replaced the workspace's content, the kept page is put back as the
      // same element, with its rows and loaded photos intact.
      if (importer.phase === "adding" && addingPage) {
        if (workspace.firstElementChild !== addingPage) workspace.replaceChildren(addingPage);
        return;
      }
      // The adding phase has no page of its own: it draws the review with its fields disabled.
      const page = importer.phase === "pick" || importer.phase === "reading" ? importer.pick() : importer.phase === "done" ? importer.done() : importer.review();
      workspace.innerHTML = `<section data-screen="menu-import" class="bo-page import-page">${page}</section>`;
      // `closed` is set before the menu is drawn again, so a run that is still adding does not
      // draw its page over the menu.
      const leave = () => {
        closed = true;
        importer.close();
      };
      bindAction("import-back", leave);
      bindAction("import-back-done", leave);
      const section = workspace.querySelector<HTMLElement>("[data-screen]");
      // Remembered after the markup is in place, so it points at the element on screen. Drawing
      // any other phase forgets it, and the next run starts with a fresh page.
      addingPage = importer.phase === "adding" ? (section ?? undefined) : undefined;
      if (section && importer.phase === "pick") bindPick(section);
      if (section && importer.phase === "review") bindReview(section);
    },

    pick(): string {
      // Serves the reading phase as well: the inputs are then disabled, and the buttons give way
      // to the progress line.
      const busy = importer.phase !== "pick";
      // Sizes are rounded to whole KB but never below 1, so a file of 200 bytes shows 1 KB. The
      // remove button carries the file's position in the list, which stays right because the list
      // is redrawn after each change.
      const files = importer.files
        .map(
          (file, position) =>
            `<div class="import-file"><span>${typed(file.name)} · ${isolated(`${Math.max(1, Math.round(file.size / 1024))} KB`)}</span>` +
            (busy ? "" : `<button type="button" class="btn sm" data-drop-file="${position}" aria-label="${bilingual("Remove", "إزالة")}">✕</button>`) +
            `</div>`,
        )
        .join("");
      return (
        importer.head(
          bilingual("Import your menu", "استيراد قائمتك"),
          bilingual(
            "Photos or a PDF of your printed menu, screenshots of your delivery-app page, or any spreadsheet: your own list or an export from another system.",
            "صور أو ملف PDF لقائمتك المطبوعة، أو لقطات من صفحتك في تطبيق التوصيل، أو أي جدول بيانات: قائمتك الخاصة أو ملف من نظام آخر.",
          ),
        ) +
        `<div class="import-cards"><section class="bo-card import-link"><h2>${bilingual("On Talabat? Paste your link", "على طلبات؟ الصق رابطك")}</h2>` +
        `<p class="sub">${bilingual("Your whole menu with prices, choices and dish photos, in English and Arabic.", "قائمتك كاملة بالأسعار والخيارات وصور الأصناف، بالعربية والإنجليزية.")} ` +
        `${bilingual(`Open your restaurant on <bdi lang="en">${TALABAT_HOST}</bdi> and copy the address.`, `افتح مطعمك على <bdi lang="en">${TALABAT_HOST}</bdi> وانسخ العنوان.`)}</p>` +
        `<input id="import-link" type="url" dir="ltr" value="${escapeHtml(importer.link)}" placeholder="https://${TALABAT_HOST}/kuwait/restaurant/…"${busy ? " disabled" : ""}>` +
        (busy ? "" : `<div class="gbtns">${buttonHtml("import-link-read", "Read link", "اقرأ الرابط", true)}</div>`) +
        `</section><section class="bo-card"><label class="import-drop"><strong>${bilingual("Choose photos, a PDF or a spreadsheet", "اختر صوراً أو ملف PDF أو جدول بيانات")}</strong>` +
        `<span class="sub" lang="en" dir="ltr">JPG · PNG · PDF · Excel (.xlsx) · CSV</span>` +
        `<input type="file" id="import-files" multiple accept="image/*,.pdf,.xlsx,.csv,.tsv,.txt"${busy ? " disabled" : ""}></label>` +
        `<div class="import-files">${files}</div></section></div>` +
        `<p id="error" class="note bad" role="alert"${importer.error ? "" : " hidden"}>${escapeHtml(importer.error)}</p>` +
        (busy
          ? `<p id="import-status" class="note" aria-live="polite">${escapeHtml(importer.progress)}</p>`
          : `<div class="gbtns"><button type="button" id="import-read" class="btn primary"${importer.files.length ? "" : " disabled"}>${bilingual("Read my menu", "اقرأ قائمتي")}</button></div>`)
      );
    },

    review(): string {
      // Counts all the dishes read, ticked or not. The number on the add button counts the ticked
      // ones.
      const n = isolated(importer.cats.reduce((sum, category) => sum + category.items.length, 0));
      const c = isolated(importer.cats.length);
      const currency = shopCurrency(till.data);
      const notes = importer.warnings
        .map((warning) => {
          // The captured group keeps what follows the first colon whole: `a:b:c` splits into `a`
          // and `b:c`. A warning without a colon gets an empty value.
          const [code, value = ""] = warning.split(/:(.*)/s);
          const v = isolated(value);
          if (code === "currency_mismatch")
            return `<p class="note warn" id="import-currency">${bilingual(
              `The menu shows prices in ${v}, but this restaurant sells in ${isolated(currency)}. Check the prices.`,
              `تعرض القائمة الأسعار بعملة ${v}، لكن هذا المطعم يبيع بعملة ${isolated(currency)}. راجع الأسعار.`,
            )}</p>`;
          // The own-property test keeps a code such as `constructor` from finding an inherited
          // function. Codes without a note are dropped silently.
          const note = code === undefined || !Object.hasOwn(COUNT_NOTES, code) ? undefined : COUNT_NOTES[code]!(v);
          return note ? `<p class="note warn" data-warning="${code}">${bilingual(note[0], note[1])}</p>` : "";
        })
        .join("");
      // Each dish is addressed by its category and item positions, so `2.0` is the first dish of
      // the third category. Rows must keep their places during review and adding, or edits would
      // reach the wrong dish.
      const cards = importer.cats
        .map(
          (category, c) =>
            `<section class="bo-card import-cat"><label class="bo-switch"><input type="checkbox" data-keep-cat="${c}"${category.keep ? " checked" : ""}${disabledWhileAdding()}>` +
            `<strong>${typed(nameOf(category))}</strong> <span class="sub">${isolated(category.items.length)}</span></label>` +
            category.items.map((dish, i) => importer.rowHtml(dish, `${c}.${i}`)).join("") +
            `</section>`,
        )
        .join("");
      return (
        importer.head(
          bilingual("Check your menu", "راجع قائمتك"),
          bilingual(
            `${n} dishes in ${c} categories. Fix anything marked Check, untick what you don't sell, then add.`,
            `${n} صنفاً في ${c} أقسام. صحّح ما عليه «راجع»، وألغِ تحديد ما لا تبيعه، ثم أضف.`,
          ),
        ) +
        notes +
        cards +
        importer.footHtml()
      );
    },

    rowHtml(dish: ReviewDish, address: string): string {
      const off = disabledWhileAdding();
      // A dish read without a price is marked in the same way as one the reader was unsure of.
      // `footHtml` counts with the same test, so keep the two alike.
      const check = dish.unsure || dish.price === null;
      return (
        `<div class="import-row${dish.keep ? "" : " off"}" data-row="${address}">` +
        `<input type="checkbox" data-keep="${address}" aria-label="${bilingual("Add this dish", "أضف هذا الصنف")}"${dish.keep ? " checked" : ""}${off}>` +
        `<input data-edit="${address}|name_en" lang="en" dir="ltr" aria-label="${bilingual("Name in English", "الاسم بالإنجليزية")}" value="${escapeHtml(dish.name_en)}"${off}>` +
        `<input data-edit="${address}|name_ar" lang="ar" dir="rtl" aria-label="${bilingual("Name in Arabic", "الاسم بالعربية")}" value="${escapeHtml(dish.name_ar)}"${off}>` +
        `<input data-edit="${address}|price" dir="ltr" inputmode="decimal" aria-label="${bilingual("Price", "السعر")}" placeholder="${bilingual("Price", "السعر")}" value="${escapeHtml(dish.priceText)}"${off}>` +
        `<div class="import-tags">` +
        (dish.photo ? `<img src="${escapeHtml(dish.photo)}" alt="">` : "") +
        (dish.existing ? `<span data-existing>${tagHtml("plain", bilingual("Already on your menu", "موجود في قائمتك"))}</span>` : "") +
        (check ? `<span data-check>${tagHtml("warn", bilingual("Check", "راجع"))}</span>` : "") +
        (dish.translated ? tagHtml("plain", bilingual("Translated", "مترجم")) : "") +
        dish.groups.map(groupTag).join("") +
        `</div></div>`
      );
    },

    footHtml(): string {
      // Unticked dishes count neither for the button nor for the marked total.
      const kept = importer.cats.flatMap((category) => category.items.filter((dish) => dish.keep));
      const marked = kept.filter((dish) => dish.unsure || dish.price === null).length;
      const adding = importer.phase === "adding";
      const r = isolated(kept.length);
      // During a run the add button doubles as the progress display and stays disabled, which also
      // prevents a second run from being started.
      return (
        `<div class="import-foot"><p id="error" class="note bad" role="alert"${importer.error ? "" : " hidden"}>${escapeHtml(importer.error)}</p>` +
        (marked ? `<span class="sub">${bilingual(`${isolated(marked)} marked Check`, `${isolated(marked)} عليها «راجع»`)}</span>` : "") +
        buttonHtml("import-again", "Start again", "ابدأ من جديد") +
        `<button type="button" id="import-add" class="btn primary"${kept.length > 0 && !adding ? "" : " disabled"}>${adding ? escapeHtml(importer.progress) : bilingual(`Add ${r} dishes`, `أضف ${r} صنفاً`)}</button></div>`
      );
    },

    done(): string {
      const a = isolated(importer.added);
      return (
        importer.head(
          bilingual("Your menu is in", "تمت إضافة قائمتك"),
          bilingual(
            `${a} dishes added. Check prices and kitchen stations in Menu; dishes without a price show Set price until you add one.`,
            `أُضيف ${a} صنفاً. راجع الأسعار ومحطات المطبخ في القائمة؛ الأصناف بلا سعر تظهر «حدّد السعر» حتى تضيفه.`,
          ),
        ) + `<div class="gbtns">${buttonHtml("import-back-done", "See the menu", "عرض القائمة", true)}</div>`
      );
    },

    async read(fromLink: boolean): Promise<void> {
      // The phase changes before the redraw, so the form is locked while the files or the link are
      // being read.
      importer.phase = "reading";
      importer.error = "";
      importer.progress = fromLink
        ? bilingual("Reading your Talabat menu and its photos. This takes a minute or two.", "جارٍ قراءة قائمتك على طلبات وصورها. يستغرق ذلك دقيقة أو دقيقتين.")
        : bilingual("Reading your menu. A long menu can take a minute.", "جارٍ قراءة قائمتك. قد تستغرق القائمة الطويلة دقيقة.");
      importer.redraw();
      try {
        let draft: MenuDraft;
        if (fromLink) {
          draft = await till.api.menuFromLink<MenuDraft>({ url: importer.link.trim() });
        } else {
          // Photos and PDFs travel as encoded parts, everything else as text under a heading with
          // its file name. Files are handled one after another, in the order of the list.
          const parts: FilePart[] = [];
          const texts: string[] = [];
          for (const file of importer.files) {
            if (file.type.startsWith("image/")) parts.push(await menuPageJpeg(file));
            else if (isPdf(file)) parts.push({ mime: "application/pdf", data: bytesToBase64(new Uint8Array(await file.arrayBuffer())) });
            else texts.push(`# File: ${file.name}\n${await readSheetFile(file)}`);
            // Base64 spends 4 characters on 3 bytes, so 4,000,000 characters count as 3,000,000
            // bytes. Checking after each file stops an oversized import before the remaining files
            // are prepared.
            const bytes = parts.reduce((sum, part) => sum + (part.data.length * 3) / 4, 0);
            if (bytes > MAX_IMPORT_BYTES) throw new Error(bilingual(TOO_LARGE.en, TOO_LARGE.ar));
          }
          // Text beyond the limit is cut off at the end, so the last files in the list are the
          // ones to lose content.
          draft = await till.api.menuImport<MenuDraft>({ files: parts, text: texts.join("\n\n").slice(0, MAX_TEXT) });
        }
        // Loaded before the phase changes, so a draft that cannot be turned into rows is reported
        // on the pick page like any other failed read.
        importer.load(draft);
        importer.phase = "review";
      } catch (error) {
        // The size error is already in the user's words and is shown as it is. The chosen files
        // and the link are kept, so the user can try again without entering them anew.
        importer.error = error instanceof Error && (error.message === TOO_LARGE.en || error.message === TOO_LARGE.ar) ? error.message : readingError(error);
        importer.phase = "pick";
      }
      importer.redraw();
    },

    load(draft: MenuDraft): void {
      // Replaces all rows of an earlier draft, edits included. The warnings are copied, and a
      // draft without any gives an empty list.
      importer.cats = reviewRows(draft, till.data);
      importer.warnings = [...(draft.warnings ?? [])];
    },

    row(address: string): ReviewDish | undefined {
      // `2.0` becomes positions 2 and 0. An address without an item part falls back to index -1,
      // which finds nothing, so callers get undefined instead of a wrong dish.
      const [c, i] = address.split(".").map(Number);
      return importer.cats[c ?? -1]?.items[i ?? -1];
    },

    async add(): Promise<void> {
      // All kept dishes are checked before the first write, so a bad price or a missing name stops
      // the run with nothing added.
      const currency = shopCurrency(till.data);
      const kept = importer.cats.flatMap((category) => category.items.filter((dish) => dish.keep));
      // Keyed by the dish object itself, so two dishes with equal names keep separate prices. An
      // empty field is stored as null, meaning no price yet, which is different from zero.
      const prices = new Map<ReviewDish, number | null>();
      for (const dish of kept) {
        const text = dish.priceText.trim();
        try {
          prices.set(dish, text === "" ? null : parseAmount(text, currency));
        } catch {
          // `parseAmount` throws on text it cannot read as an amount in the shop's currency. The
          // phase is still `review`, so the user sees the message below the rows and can correct
          // the field.
          importer.error = bilingual(`"${text}" is not a price (${dish.name_en}).`, `«${text}» ليس سعراً (${dish.name_ar}).`);
          return importer.redraw();
        }
        if (dish.name_en.trim() === "" || dish.name_ar.trim() === "") {
          importer.error = bilingual("Every dish needs an English and an Arabic name.", "يحتاج كل صنف إلى اسم بالإنجليزية والعربية.");
          return importer.redraw();
        }
      }
      importer.phase = "adding";
      importer.error = "";
      // With no kept page, the first `redrawFoot` falls back to a full redraw, which draws the
      // rows disabled and stores that page for the later small updates.
      addingPage = undefined;
      const { drinks, food } = importStations(till.data?.stations ?? []);
      // Maps a group's key to the id it was created under, for this run only.
      const groups = new Map<string, string>();
      const total = kept.length;
      let counter = 0;
      try {
        // Walks the full lists and skips unticked dishes instead of filtering them out, because
        // the positions `c` and `i` must match the addresses in the drawn rows.
        for (const [c, category] of importer.cats.entries()) {
          // A category with nothing kept is passed over, so no empty category is created on the
          // menu.
          if (!category.items.some((dish) => dish.keep)) continue;
          // A match in either language is enough to reuse a category already on the menu. Names
          // are compared in their normalised form.
          const found = till.data?.categories.find(
            (candidate) => normaliseName(candidate.name_en) === normaliseName(category.name_en) || normaliseName(candidate.name_ar) === normaliseName(category.name_ar),
          );
          const categoryId = found?.id ?? (await till.api.menuCategory<string>({ name_en: category.name_en.trim(), name_ar: category.name_ar.trim() }));
          for (const [i, dish] of category.items.entries()) {
            if (!dish.keep) continue;
            // Raised before the write, so "Adding 3 of 10" means the third dish is under way, not
            // finished.
            counter += 1;
            importer.progress = bilingual(`Adding ${counter} of ${total}…`, `جارٍ إضافة ${counter} من ${total}…`);
            redrawFoot();
            // The item is created first because its id is needed for the choices and the photo. A
            // drink goes to the drinks station if there is one; everything else, and drinks
            // without such a station, goes to the food station. The English name also serves as
            // the kitchen name.
            const itemId = await till.api.menuItem<string>({
              combo: false,
              item: {
                category_id: categoryId,
                name_en: dish.name_en.trim(),
                name_ar: dish.name_ar.trim(),
                kitchen_name: dish.name_en.trim(),
                price: prices.get(dish) ?? null,
                station_id: dish.kind === "drink" && drinks ? drinks : food,
                default_course: dish.course,
                sell_on: ["dine_in", "takeaway", "apps"],
                sold_out_until_business_day: null,
              },
            });
            // Dishes often share a choice group. If 12 dishes carry groups with the same key, the
            // first creates the group and the other 11 are linked to it, so a later edit in the
            // menu has one group to change.
            for (const choice of dish.groups) {
              const key = groupKey(choice);
              const made = groups.get(key);
              if (made) await till.api.menuLinkGroup({ item_id: itemId, group_id: made });
              else {
                const id = await till.api.menuGroup<string>({
                  item_id: itemId,
                  name_en: choice.name_en,
                  name_ar: choice.name_ar,
                  required: choice.required,
                  min: choice.min,
                  max: choice.max,
                  allow_repeat: false,
                  options: choice.options,
                });
                // Stored after the call has succeeded, so a later dish is not linked to a group
                // that was never made.
                groups.set(key, id);
              }
            }
            if (dish.photo) await till.api.menuPhoto({ item_id: itemId, data: dish.photo });
            // Done after the item, its groups and its photo have all gone through. A finished dish
            // is unticked, so pressing add again after a stop goes on with the remaining ones.
            dish.keep = false;
            dish.existing = true;
            // Not reset between runs: 5 dishes before a stop and 7 after it are reported as 12.
            importer.added += 1;
            redrawRow(dish, `${c}.${i}`);
          }
        }
        importer.phase = "done";
      } catch (error) {
        // Returns to the review with the finished dishes unticked and the rest still ticked. The
        // message tells how many went in before the failure.
        importer.phase = "review";
        importer.error = bilingual(`Stopped after ${importer.added} dishes: `, `توقّف بعد ${importer.added} صنفاً: `) + friendlyError(error);
      }
      // Drawing goes through the controller because `redraw` does nothing once the importer has
      // been closed, and a run may end after that.
      await till.show();
    },
  };

  // While adding, only the foot with its progress and the row just added change.
  function redrawFoot(): void {
    // Without a kept page or a foot in it, the whole page is drawn instead.
    const foot = addingPage?.querySelector(".import-foot");
    if (foot) foot.outerHTML = importer.footHtml();
    else importer.redraw();
  }
  function redrawRow(dish: ReviewDish, address: string): void {
    // A missing row needs no fallback: the dish's flags are already changed, and the next full
    // drawing shows them.
    const row = addingPage?.querySelector(`[data-row="${address}"]`);
    if (row) row.outerHTML = importer.rowHtml(dish, address);
  }

  function bindPick(page: HTMLElement): void {
    const chooser = page.querySelector<HTMLInputElement>("#import-files");
    chooser?.addEventListener("change", () => {
      // Files are appended, so several visits to the chooser build up one list. A file chosen
      // twice is listed and sent twice.
      importer.files.push(...Array.from(chooser.files ?? []));
      importer.error = "";
      importer.redraw();
    });
    // One listener on the list serves all remove buttons, and clicks elsewhere in it are ignored.
    page.querySelector(".import-files")?.addEventListener("click", (event) => {
      const button = (event.target as Element).closest<HTMLElement>("[data-drop-file]");
      if (!button) return;
      importer.files.splice(Number(button.dataset.dropFile), 1);
      importer.redraw();
    });
    // Stored as it is typed, without a redraw that would take the focus away. The text then
    // survives the redraws caused by choosing or removing files.
    page.querySelector<HTMLInputElement>("#import-link")?.addEventListener("input", (event) => {
      importer.link = (event.target as HTMLInputElement).value;
    });
    bindAction("import-link-read", () => importer.read(true));
    bindAction("import-read", () => importer.read(false));
  }

  function bindReview(page: HTMLElement): void {
    // Bound to the section, which each drawing replaces, so listeners do not pile up. Text fields
    // fire this event too, but carry neither of the two attributes and pass through.
    page.addEventListener("change", (event) => {
      const box = event.target as HTMLInputElement;
      if (box.dataset.keepCat !== undefined) {
        const category = importer.cats[Number(box.dataset.keepCat)];
        if (!category) return;
        category.keep = box.checked;
        // Ticking a category leaves out dishes that are already on the menu, to avoid duplicates.
        // The user can still tick such a dish by itself.
        for (const dish of category.items) dish.keep = box.checked && !dish.existing;
        importer.redraw();
      } else if (box.dataset.keep !== undefined) {
        const dish = importer.row(box.dataset.keep);
        if (dish) dish.keep = box.checked;
        importer.redraw();
      }
    });
    // Edits go into the dish without a redraw, which would move the cursor out of the field on
    // each keystroke.
    page.addEventListener("input", (event) => {
      const field = event.target as HTMLInputElement;
      // `2.0|price` gives the address `2.0` and the field `price`. Inputs without that attribute
      // give an empty address, which finds no dish.
      const [address = "", key] = (field.dataset.edit ?? "").split("|");
      const dish = importer.row(address);
      if (!dish) return;
      if (key === "name_en") dish.name_en = field.value;
      else if (key === "name_ar") dish.name_ar = field.value;
      else if (key === "price") dish.priceText = field.value;
    });
    // Drops the draft rows with their edits but keeps the chosen files and the link, so the same
    // menu can be read again.
    bindAction("import-again", () => {
      importer.phase = "pick";
      importer.cats = [];
      importer.redraw();
    });
    bindAction("import-add", () => importer.add());
  }

  return importer;
}

export type MenuImporter = ReturnType<typeof createMenuImporter>;
