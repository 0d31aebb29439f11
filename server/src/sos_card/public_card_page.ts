/*
 * Builds the whole HTML answer for one public SOS card as a single string. renderPublicCardPage
 * puts it together from small helpers, and the access it is given, one of the results of
 * rowAccess, decides whether sensitiveRows is written straight into the page or lockedHtml takes
 * its place. In the PIN case the inline script posts the PIN below the card's own path and builds
 * the same label and value rows from the JSON answer. Element ids, class names and data attributes
 * are shared between template, style and script, so a rename has to be made in each of them.
 */
import { type LabelKey, type PublicCard } from './public_card.js';

// The page a bystander opens from the card's QR code. Every card text and label is escaped; the only
// script and style are inline with the answer's nonce. Rows behind the PIN are never part of this HTML:
// the page's script asks for them after the server has checked the PIN.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in one pass, so the "&" of an inserted entity is not escaped again. Both kinds of quotes
 * are covered, which lets the result stand inside a quoted attribute too. The characters in the
 * pattern and the keys of ESCAPES must stay the same set: one without an entry would come out as
 * the word "undefined".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/**
 * Two-letter lower-case codes, because only the first two characters of the card's language code
 * are looked up: "ar-EG" is found as "ar".
 */
const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ur']);

/**
 * Both fields are plain text. rowsHtml escapes them while writing, so escaping them earlier would
 * show the entities to the reader.
 */
export interface CardRow {
  label: string;
  value: string;
}

/** The medical rows, in the phone card's order, with the other contacts last. */
export function sensitiveRows(card: PublicCard): CardRow[] {
  const l = card.labels;
  // The key only picks the label. An empty glucose or update time gets the card's own "no data"
  // text, while other empty fields get the dash below. The allergy status is the fixed word YES or
  // NO, not a translated label.
  const rows: Array<[LabelKey, string]> = [
    ['currentGlucose', card.currentGlucose || l.noData],
    ['lastUpdated', card.glucoseUpdatedAt || l.noData],
    ['treatment', card.diabetesTreatment],
    ['bloodType', card.bloodType],
    ['languages', card.communicationLanguages],
    ['diagnoses', card.importantDiagnoses],
    ['insulin', card.insulinName],
    ['allergyStatus', card.hasAllergies ? 'YES' : 'NO'],
    ['allergyDetails', card.allergies],
    ['medications', card.medications],
    ['doctor', card.doctorContact],
    ['otherContacts', card.additionalContacts],
  ];
  // No row is dropped for being blank, so the list keeps its length and order: " A+ " becomes "A+"
  // and "   " becomes the dash.
  return rows.map(([key, value]) => ({ label: l[key], value: value.trim() || '—' }));
}

/**
 * 'shown' puts the values in the page, 'pin' puts in a form and an empty list, and 'locked' leaves
 * only the notice.
 */
export type RowAccess = 'shown' | 'pin' | 'locked';

/** Shown without a PIN only when hiding is off; hiding on without a PIN keeps them hidden for good. */
export function rowAccess(hideSensitive: boolean, hasPin: boolean): RowAccess {
  // Hiding is looked at first, so a stored PIN has no effect while hiding is off: (false, true)
  // gives 'shown', (true, true) gives 'pin' and (true, false) gives 'locked'.
  if (!hideSensitive) return 'shown';
  return hasPin ? 'pin' : 'locked';
}

/**
 * The diabetes type is itself a label key, so a new type needs a label of the same name.
 */
function diabetesLabel(card: PublicCard): string {
  return card.labels[card.diabetesType];
}

/** Digits, "+", "*" and "#" only, so a stored text can't turn the link into something else. */
export function dialable(phone: string): string {
  // "+49 (30) 12-34" becomes "+49301234". A text without any of the kept characters becomes the
  // empty string, which the page takes as "no phone".
  return phone.replace(/[^+0-9*#]/g, '');
}

/**
 * A bare "#" would start the fragment of the URL and cut the number short, so "*100#" is written
 * as "tel:*100%23".
 */
const telHref = (phone: string) => `tel:${dialable(phone).replace(/#/g, '%23')}`;

/**
 * Line breaks inside a value are kept as they are; the pre-line rule for "dd" in the style makes
 * them visible.
 */
function rowsHtml(rows: CardRow[]): string {
  return rows
    .map((row) => `<div class="row"><dt>${escapeHtml(row.label)}</dt><dd>${escapeHtml(row.value)}</dd></div>`)
    .join('\n');
}

/**
 * Meant for 'pin' and 'locked' only: whatever is not 'locked' gets the PIN form, so the caller has
 * to deal with 'shown' before.
 */
function lockedHtml(card: PublicCard, access: RowAccess): string {
  const l = card.labels;
  // Without the form the script finds no "unlock" element and attaches no handler.
  if (access === 'locked') {
    return `<section class="lock" id="lock"><p>${escapeHtml(l.sensitiveHidden)}</p></section>`;
  }
  // The list starts empty and is filled by the script. It sits outside the lock section because
  // the script hides that whole section after a right PIN, and the rows must remain.
  return `<section class="lock" id="lock">
<p>${escapeHtml(l.sensitiveHidden)}</p>
<form id="unlock" autocomplete="off">
<label for="pin">${escapeHtml(l.pinPrompt)}</label>
<input id="pin" name="pin" type="password" inputmode="numeric" maxlength="64" required>
<button type="submit">${escapeHtml(l.open)}</button>
<p id="unlock-status" role="status"></p>
</form>
</section>
<dl class="rows" id="rows" hidden></dl>`;
}

/**
 * Paper is handled twice: the body.print rules lay out the print version on screen as a 148 mm
 * wide card, and the print media rules drop buttons and the PIN form from whichever version goes
 * to the printer. The border of .contact needs its !important because ".actions a" is more
 * specific and sets the border to 0.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; background: #fff7f5; color: #1f2937; }
  main { max-width: 640px; margin: 0 auto; padding: 16px; }
  header.bar { background: #b42318; color: #f8fafc; padding: 12px 16px; font-weight: 700; font-size: 1.2rem; }
  .who { display: flex; gap: 14px; align-items: center; margin: 12px 0; }
  .who img { width: 72px; height: 72px; border-radius: 50%; object-fit: cover; border: 2px solid #b42318; }
  .who h1 { margin: 0; font-size: 1.5rem; }
  .who p { margin: 4px 0 0; }
  .type { color: #d92d20; font-weight: 700; }
  .instruction { background: #fee4e2; border-radius: 12px; padding: 12px; font-weight: 700; white-space: pre-line; }
  .rows { display: grid; gap: 8px; margin: 12px 0; }
  .row { background: #fff; border: 1px solid #fecdca; border-radius: 10px; padding: 8px 10px; display: flex; gap: 10px; }
  .row dt { width: 148px; flex: none; color: #6b7280; }
  .row dd { margin: 0; white-space: pre-line; overflow-wrap: anywhere; }
  .lock { background: #fff; border: 1px dashed #b42318; border-radius: 12px; padding: 12px; margin: 12px 0; }
  .lock input { width: 100%; padding: 10px; font-size: 1.1rem; margin: 6px 0; }
  .actions { display: grid; gap: 8px; margin: 12px 0; }
  .actions a, .actions button, .lock button {
    display: block; width: 100%; min-height: 44px; padding: 12px; border-radius: 10px; border: 0;
    font-size: 1rem; font-weight: 700; text-align: center; text-decoration: none; cursor: pointer; }
  .call { background: #b42318; color: #fff; }
  .contact { background: #fff; color: #b42318; border: 2px solid #b42318 !important; }
  .sms, .lock button { background: #067647; color: #fff; }
  .status { min-height: 1.4em; }
  .error { color: #b42318; }
  .disclaimer { font-size: 0.8rem; color: #6b7280; margin-top: 16px; }
  .print-only { display: none; }
  body.print { background: #fff; }
  body.print .actions, body.print .lock form { display: none; }
  body.print main { max-width: 148mm; border: 2px solid #b42318; border-radius: 4mm; margin: 8mm auto; }
  body.print .print-only { display: block; }
  .qr svg { width: 32mm; height: 32mm; }
  @media print {
    body { background: #fff; }
    .actions, .lock form, .print-button { display: none !important; }
    header.bar, .instruction { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  }
`;

// Reads its texts from data attributes, never from markup, and writes with textContent only.
const SCRIPT = `'use strict';
(function () {
  var root = document.getElementById('card');
  var base = location.pathname.replace(/\\/+$/, '');
  function post(path, body) {
    return fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
      credentials: 'omit',
    });
  }
  var print = document.getElementById('print');
  if (print) print.addEventListener('click', function () { window.print(); });
  var form = document.getElementById('unlock');
  if (form) {
    var status = document.getElementById('unlock-status');
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      var pin = document.getElementById('pin').value;
      status.textContent = root.dataset.checking;
      status.className = '';
      post('/unlock', { pin: pin }).then(function (response) {
        return response.json().catch(function () { return {}; }).then(function (body) {
          if (!response.ok || !Array.isArray(body.rows)) {
            status.textContent = response.status === 403 ? root.dataset.pinPrompt : root.dataset.error;
            status.className = 'error';
            return;
          }
          var list = document.getElementById('rows');
          body.rows.forEach(function (row) {
            var item = document.createElement('div');
            item.className = 'row';
            var label = document.createElement('dt');
            label.textContent = String(row.label);
            var value = document.createElement('dd');
            value.textContent = String(row.value);
            item.appendChild(label);
            item.appendChild(value);
            list.appendChild(item);
          });
          list.hidden = false;
          document.getElementById('lock').hidden = true;
        });
      }).catch(function () {
        status.textContent = root.dataset.error;
        status.className = 'error';
      });
    });
  }
  var sms = document.getElementById('sms');
  if (sms) {
    var smsStatus = document.getElementById('sms-status');
    sms.addEventListener('click', function () {
      if (!navigator.geolocation) { smsStatus.textContent = root.dataset.error; return; }
      smsStatus.textContent = root.dataset.geoConsent;
      navigator.geolocation.getCurrentPosition(function (position) {
        var c = position.coords;
        smsStatus.textContent = root.dataset.checking;
        var scan = { latitude: c.latitude, longitude: c.longitude };
        if (typeof c.accuracy === 'number') scan.accuracy = c.accuracy;
        var text = 'SOS Vellorin: ' + root.dataset.name + '. ' + c.latitude.toFixed(6) + ', ' +
          c.longitude.toFixed(6) + '. https://maps.google.com/?q=' + c.latitude + ',' + c.longitude + '.';
        function openSms() {
          location.href = 'sms:' + encodeURIComponent(sms.dataset.phone) + '?body=' + encodeURIComponent(text);
        }
        post('/scan', scan).then(function (response) {
          smsStatus.textContent = response.ok ? root.dataset.success : root.dataset.error;
        }, function () { smsStatus.textContent = root.dataset.error; }).then(openSms);
      }, function () {
        smsStatus.textContent = root.dataset.geoConsent;
        smsStatus.className = 'status error';
      }, { enableHighAccuracy: true, timeout: 15000 });
    });
  }
})();
`;

/**
 * The two texts are plain and get escaped here. The SVG goes in as markup, so no card text may be
 * passed that way.
 */
function printExtras(call112: string, contact: string, qrSvg: string): string {
  // An empty contact is dropped before joining, so no stray line break follows the emergency line.
  const lines = [call112, contact].filter((line) => line !== '').map((line) => escapeHtml(line));
  return `<p class="print-only">${lines.join('<br>')}</p>
<div class="print-only qr">${qrSvg}</div>
<button type="button" class="print-button" id="print">🖨</button>`;
}

export interface PageOptions {
  /**
   * Goes unescaped into the style and script tags. It has to equal the nonce in the answer's
   * Content-Security-Policy header, or the browser ignores both blocks.
   */
  nonce: string;
  print: boolean;
  /**
   * Has to come from the card's real hiding settings, since 'shown' writes the medical values into
   * the HTML.
   */
  access: RowAccess;
  /** The QR code of the card's own address, as SVG markup made by the QR library; printed on the card. */
  qrSvg?: string;
}

/**
 * A fragment with nothing to show is the empty string, so the template can insert it without a
 * test. Photo, age, contact and medical are finished markup and must not be escaped again, while
 * name, instruction and labels are still plain text.
 */
export function renderPublicCardPage(card: PublicCard, options: PageOptions): string {
  const l = card.labels;
  const e = escapeHtml;
  // Besides title and heading this also fills data-name, from which the script takes the name for
  // the SMS text.
  const name = card.fullName.trim() || l.patient;
  const photo = card.photo
    ? `<img src="data:image/${card.photo.type};base64,${card.photo.base64}" alt="">`
    : '';
  const age = card.age > 0 ? `<p>${e(l.age)}: ${card.age}</p>` : '';
  const instruction = card.instructions.trim() || l.instruction;
  const contactName = card.contactName.trim();
  // Tested on the dialable form, not the stored text: a phone of "unknown" leaves nothing to dial,
  // so both the call link and the SMS button are left out.
  const hasPhone = dialable(card.contactPhone) !== '';
  // Split and join put the name in literally, where replace would read a "$&" in it as a pattern.
  // "Call {name}" with "Ana" gives "Call Ana".
  const callContact = contactName ? l.callRelativeWithName.split('{name}').join(contactName) : l.callRelative;
  // data-phone holds the number without percent encoding, because the script encodes it when it
  // builds the sms link; a "%23" written here would end up as "%2523".
  const contact = hasPhone
    ? `<a class="contact" href="${e(telHref(card.contactPhone))}">${e(callContact)}</a>
<button type="button" class="sms" id="sms" data-phone="${e(dialable(card.contactPhone))}">${e(l.sendSms)}</button>
<p class="status" id="sms-status" role="status"></p>`
    : '';
  // Any access other than 'shown' takes the lockedHtml branch, so a newly added kind would hide
  // the values and not reveal them.
  const medical = options.access === 'shown' ? `<dl class="rows">${rowsHtml(sensitiveRows(card))}</dl>` : lockedHtml(card, options.access);
  // Turns geoConsent into data-geo-consent, which the browser offers to the script as
  // dataset.geoConsent. A further text used by the script has to be added to this list.
  const data = (['checking', 'success', 'error', 'geoConsent', 'pinPrompt'] as const)
    .map((key) => `data-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${e(l[key])}"`)
    .join(' ');
  const dir = RIGHT_TO_LEFT.has(card.languageCode.slice(0, 2)) ? ' dir="rtl"' : '';
  // The script stands at the end of the body because it looks up its elements at once, without
  // waiting for a load event. The link to 112 is written whatever the access, even when the card
  // has no contact phone.
  return `<!doctype html>
<html lang="${e(card.languageCode)}"${dir}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<title>${e(name)}</title>
<style nonce="${options.nonce}">${STYLE}</style>
</head>
<body${options.print ? ' class="print"' : ''}>
<header class="bar">SOS · ${e(diabetesLabel(card))}</header>
<main id="card" ${data} data-name="${e(name)}">
<section class="who">${photo}<div>
<h1>${e(name)}</h1>
${age}
<p>${e(l.diabetes)}: <span class="type">${e(diabetesLabel(card))}</span></p>
</div></section>
<p class="instruction">${e(instruction)}</p>
${medical}
<section class="actions">
<a class="call" href="tel:112">${e(l.call112)}</a>
${contact}
</section>
${options.print ? printExtras(l.call112, hasPhone ? `${callContact}: ${dialable(card.contactPhone)}` : '', options.qrSvg ?? '') : ''}
<p class="disclaimer">${e(l.disclaimer)}</p>
</main>
<script nonce="${options.nonce}">${SCRIPT}</script>
</body>
</html>
`;
}
