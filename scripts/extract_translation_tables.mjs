// Reads the translation tables of the localization design documents (Markdown files) and writes
// the app's l10n data: the English JSON rows, the structure constants as TypeScript and the
// translation asset. Run once per change of a document; the output is committed and the app
// never reads the documents themselves. Rows of other languages that the documents do not give are
// kept as they are in the files, so translated texts survive a new run.
//
//   node scripts/extract_translation_tables.mjs <engine document.md> <feature texts document.md>
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { FEATURE_TABLES, parseFeatureTexts } from './feature_table_texts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const l10nDir = join(root, 'app/src/l10n');
const assetFile = join(root, 'app/public/assets/translations/core.json');

// The app's 30 languages, the same list the server reads.
const LANGUAGES = JSON.parse(readFileSync(join(root, 'server/src/app_language_codes.json'), 'utf8'));

// English texts that the document leaves to us. Keys marked there as "(left to the implementer)" or
// "(see the last heading)" must all be answered here, or the script stops.
const AUTHORED_ENGLISH = {
  homeSectionProfileSubtitle: 'Account, medical settings and language',
  // The support address is a setting: the privacy screen fills it in with format().
  'privacy.contact.body':
    'If you have questions about this policy or about your data, write to us at {supportEmail}.',
  'ui.text.00ba8b4d7761': 'The configured help scenario will open. Check the contact and location sharing.',
  'ui.text.010737945e10': 'Cancel',
  'ui.text.095b53d7bc3d': 'Insulin',
  'ui.text.3e94778f0e1e': 'Call loved one',
  'ui.text.4660c05f61ac': 'Open emergency card',
  'ui.text.4ddfa1aa5aae': 'Blood type',
  'ui.text.62b398e1a490': 'Call 112',
  'ui.text.909030232714': 'Start SOS?',
  'ui.text.a11f046ebe12': 'Close',
  'ui.text.a14ef3fee689': 'Help needed',
  'ui.text.e6a77479f56d': 'Allergies',
};

// Keys the screens ask for that no table of the document holds.
const ADDED_ENGLISH = {
  // The privacy screen shows a heading for every section; the children section has only a body.
  privacyPolicyTranslations: { 'privacy.children.title': "12. Children's Privacy" },
  // Shown after a sensor is connected; placed in a key-fallback table of the late steps.
  profileScreenTranslations: { connectedDevices: 'Connected devices' },
};

const MARKETING_ENGLISH = {
  marketingHeroTitle: 'Vellorin: your diabetes diary, always with you',
  marketingHeroText:
    'Record glucose, insulin, carbohydrates, blood pressure and wellbeing in seconds, see your trends at a glance and take a clear report to your doctor.',
  marketingVoiceTitle: 'Voice diary',
  marketingVoiceText: 'Say what you measured, ate or injected, and Vellorin turns it into diary entries.',
  marketingAiTitle: 'AI assistant',
  marketingAiText:
    'Ask about your own readings and diary, or have a lab result or a medication list explained. The assistant gives guidance, not a diagnosis.',
  marketingPhotoTitle: 'Meal photo',
  marketingPhotoText:
    'Photograph your plate to estimate carbohydrates and calories, with a reference insulin dose to check against your own plan.',
  marketingFamilyTitle: 'Family with Kinward',
  marketingFamilyText:
    'Invite the people you trust. With your permission they see your latest values, your diary and your position, and they are alerted when you need help.',
  marketingSosTitle: 'SOS and emergency card',
  marketingSosText:
    'Raise an SOS with your glucose and position, and keep an emergency medical card ready for bystanders on your phone, on the web and on the lock screen.',
  marketingMoreText:
    'Doctor reports in PDF and CSV, a food catalog, an insulin calculator, the weather on every entry and 30 languages complete the app.',
  marketingFinalText: "Vellorin supports your own care and your doctor's advice; it does not replace them.",
};

// English for every Russian source text of the source-text maps, so that an English user (and every
// language without its own row) never sees the Russian original. Keyed by the exact source text.
const LITERAL_ENGLISH = {
  Отмена: 'Cancel',
  Открыть: 'Open',
  'Экстренная SOS-карточка': 'Emergency SOS card',
  'Экстренная медицинская карта': 'Emergency medical card',
  'Медицинская информация': 'Medical information',
  'Карта экстренной помощи': 'Emergency help card',
  'Удерживайте 2 секунды для запуска SOS': 'Hold for 3 seconds to activate SOS',
  'Запускаем SOS…': 'Starting SOS…',
  'Моё местоположение': 'My location',
  'Отправить геолокацию': 'Send location',
  Позвонить: 'Call',
  'Открыть карту': 'Open map',
  'Показать QR': 'Show QR',
  'Медицинская карта': 'Medical card',
  'Местоположение недоступно. Проверьте разрешение и службы геолокации.':
    'Location unavailable. Check the permission and location services.',
  'Разрешите доступ к геолокации, чтобы отправить координаты.':
    'Allow location access to send your coordinates.',
  'Текущее местоположение получено': 'Current location received',
  Точность: 'Accuracy',
  Обновлено: 'Updated',
  'Последнее обновление': 'Last updated',
  'Нет данных': 'No data',
  'Открыто приложение SMS. Подтвердите отправку сообщения.':
    'The SMS app is open. Confirm sending the message.',
  'Не удалось открыть приложение SMS на этом устройстве.': 'Could not open the SMS app on this device.',
  'Сначала добавьте экстренный контакт в SOS-профиле.': 'First add an emergency contact in the SOS profile.',
  'Последний запуск SOS': 'Last SOS activation',
  'Android показывает SOS-карту как публичное постоянное уведомление. Действия открывают защищённый системный интерфейс.':
    'Android shows the SOS card through a public persistent notification. Actions open the protected system interface.',
  Контакты: 'Contacts',
  'Приватность публичной страницы': 'Public page privacy',
  'Группа крови': 'Blood type',
  Лечение: 'Treatment',
  Инсулин: 'Insulin',
  Диагнозы: 'Diagnoses',
  Аллергии: 'Allergies',
  Аллергия: 'Allergy',
  'Статус аллергии': 'Allergy status',
  'На что аллергия': 'What are you allergic to',
  Да: 'Yes',
  Нет: 'No',
  Лекарства: 'Medications',
  Языки: 'Languages',
  Имя: 'Name',
  'Другие близкие': 'Other loved ones',
  'Врач / клиника': 'Doctor / clinic',
  'Экстренная инструкция': 'Emergency instructions',
  'PIN родственника или врача': 'Relative or doctor PIN',
  'SOS-режим': 'SOS mode',
  'Карточка пациента SOS': 'SOS patient card',
  'Пациент Vellorin': 'Vellorin patient',
  лет: 'years',
  Диабет: 'Diabetes',
  'Чувствительные данные скрыты': 'Sensitive data is hidden',
  'Вызвать 112': 'Call 112',
  'Позвонить близкому': 'Call loved one',
  'Создать публичный QR': 'Create public QR',
  'Обновить публичную карточку': 'Update public card',
  'PDF-карта для печати': 'Printable PDF card',
  'Публичная карточка предназначена для экстренной помощи. ':
    'The public card is intended for emergency assistance. ',
  'Скрывать чувствительные данные': 'Hide sensitive data',
  'Без PIN доступны только инструкция, тип диабета и кнопки помощи.':
    'Without PIN, only the instruction, diabetes type and help buttons are available.',
  'Включить SOS-мониторинг': 'Enable SOS monitoring',
  'Задержка автозвонка': 'Auto-call delay',
  'Открыть карточку и QR': 'Open card and QR',
  'Полный доступ': 'Full access',
  'Отправить SOS SMS?': 'Send SOS SMS?',
  'Телефон запросит геолокацию и откроет SMS близкому контакту. Проверьте текст и нажмите отправить.':
    'The phone will request location and open an SMS to the close contact. Check the text and tap send.',
  'Создать SMS': 'Create SMS',
  'Отправить SOS SMS с геолокацией': 'Send SOS SMS with location',
  'Будет открыт настроенный сценарий помощи. Проверьте контакт и передачу геолокации.':
    'The configured help scenario will open. Check the contact and location sharing.',
  'Кто видит мои данные': 'Who can see my data',
  'Вход защищён сервером. Сессия сохраняется на этом устройстве.':
    'Sign-in is protected by the server. The session is kept on this device.',
  'Люди под моим контролем': 'People under my care',
  'Не менее 8 символов': 'At least 8 characters',
  'Я согласен на локальное хранение данных профиля на этом устройстве.':
    'I agree to my profile data being stored locally on this device.',
  'Текущий уровень глюкозы': 'Current glucose level',
  'Экстренная карточка': 'Emergency card',
  'Открыть экстренную карточку': 'Open emergency card',
  'Сохранённые отчёты': 'Saved reports',
  'Просмотр данных для экрана блокировки': 'Preview of the lock screen data',
  'План действий': 'Action plan',
  'Скопировать код': 'Copy code',
  'SOS-профиль': 'SOS profile',
  'Принять доступ': 'Accept access',
  'Сохранить в аккаунте': 'Save to account',
  'Запустить SOS?': 'Start SOS?',
  'Повторите пароль': 'Repeat password',
  'Настроить SOS-профиль': 'Set up SOS profile',
  'Это безопасный тест: сигнал, SMS, координаты и звонок фактически не отправляются.':
    'This is a safe test: no alert, SMS, coordinates or call is actually sent.',
  'Доступ появляется только после принятия приглашения. Вы можете отозвать его в любой момент.':
    'Access appears only after the invitation is accepted. You can revoke it any time.',
  Закрыть: 'Close',
  'Нужна помощь': 'Help needed',
  'Экстренная информация и SOS': 'Emergency information and SOS',
  'Отозвать доступ': 'Revoke access',
  'Создать аккаунт': 'Create account',
  'Медицинская информация и экстренный контакт': 'Medical information and emergency contact',
  'Создать приглашение': 'Create invitation',
  Пароль: 'Password',
  'Отчётов пока нет.': 'No reports yet.',
  'Выйти из аккаунта': 'Sign out',
  Войти: 'Sign in',
  'Отчёт сохранён на сервере.': 'The report is saved on the server.',
  'История измерений и дневник': 'Measurement history and diary',
  'Контроль близких': 'Family monitoring',
  'Пароль слишком короткий.': 'The password is too short.',
  'Email близкого человека': 'Loved one email',
  'Введите имя.': 'Enter your name.',
  'Пароли не совпадают.': 'Passwords do not match.',
  'Код приглашения': 'Invitation code',
  'Введите корректный email.': 'Enter a valid email.',
};

// Which output file each table goes to, by the heading of the section that holds it.
const FILE_OF_SECTION = {
  2.104: 'small_tables',
  2.105: 'emergency_profile',
  2.106: 'screen_tables',
  2.107: 'base_tables',
  2.122: 'kinward_catalogues',
};

const ALIAS_MAPS = [
  'journalInsulinTotalAliases',
  'patientCardAliases',
  'commonAliases',
  'activityLevelAliases',
  'journalAliases',
  '_keyAliases',
];
const SOURCE_MAPS = ['uiTextSources', 'sosSourceTexts'];
const INDEX_TABLES = ['sosCoreTexts', 'sosUiExtraTexts', 'emergencyProfileTranslations'];
const KEY_LISTS = ['emergencyProfileKeys', 'kinwardKeys'];
const SKIPPED = new Set(['KinwardLocalization']);


function fail(message) {
  console.error(`extract_translation_tables: ${message}`);
  process.exit(1);
}

function unquote(cell) {
  if (cell.startsWith('"') && cell.endsWith('"') && cell.length >= 2) {
    // The only escape the tables use is \n for a line break.
    return { quoted: true, text: cell.slice(1, -1).replaceAll('\\n', '\n') };
  }
  return { quoted: false, text: cell };
}

function splitRow(line) {
  return line
    .slice(2, -2)
    .split(' | ')
    .map((cell) => unquote(cell.trim()));
}

function quotedList(line) {
  const after = line.slice(line.indexOf('in this order:'));
  return [...after.matchAll(/"([^"]+)"/g)].map((m) => m[1]);
}

function parseDocument(text) {
  const lines = text.split('\n');
  const tables = new Map(); // name -> { section, header, rows }
  const lists = new Map();
  let section = null;
  let name = null;
  let extra = {};
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const part = /^# Part (\d+\.\d+):/.exec(line);
    if (part) {
      section = part[1];
      name = null;
      continue;
    }
    if (!section || !/^(0\.9|2\.1\d\d)$/.test(section)) continue;
    const head =
      /^(?:- )?`([A-Za-z_.]+)`:/.exec(line) ??
      /^(?:Main catalogue )?`(_\w+)` \((?:chain )?position \d+;/.exec(line);
    if (head) {
      name = head[1].replace(/^AppLocalizations\./, '');
      if (KEY_LISTS.includes(name)) {
        lists.set(name, quotedList(line));
        name = null;
      }
      const de = /a row "de" that holds only "([^"]+)" \("([^"]+)"\)/.exec(line);
      extra = de ? { de: { [de[1]]: de[2] } } : {};
      continue;
    }
    if (line.startsWith('| ') && name) {
      const header = splitRow(lines[i]).map((c) => c.text);
      const rows = [];
      i += 2; // header and separator
      for (; i < lines.length && lines[i].startsWith('| '); i++) rows.push(splitRow(lines[i]));
      i--;
      if (!SKIPPED.has(name)) {
        if (tables.has(name)) fail(`table ${name} appears twice`);
        tables.set(name, { section, header, rows, extra });
      }
      name = null;
    }
  }
  const network = /"No connection to the server\.[^"]*"/.exec(text);
  if (!network) fail('no network error text found');
  return { tables, lists, networkError: network[0].slice(1, -1) };
}

function textOf(key, cell, where) {
  if (cell.quoted) return cell.text;
  if (key in AUTHORED_ENGLISH) return AUTHORED_ENGLISH[key];
  fail(`${where}: "${key}" has no text (${cell.text}) and none is authored`);
}

function keyedRows(name, table) {
  const out = {};
  const keyColumn = table.header[0] === 'Position' ? 1 : 0;
  for (const row of table.rows) {
    const key = row[keyColumn].text;
    if (key in out) fail(`${name}: duplicate key ${key}`);
    out[key] = textOf(key, row[keyColumn + 1], name);
  }
  return out;
}

function tsMap(name, entries, doc) {
  const body = Object.entries(entries)
    .map(([k, v]) => `  [${JSON.stringify(k)}, ${JSON.stringify(v)}],`)
    .join('\n');
  return `${doc}\nexport const ${name}: ReadonlyMap<string, string> = new Map([\n${body}\n]);\n`;
}

function tsList(name, items, doc) {
  const body = items.map((k) => `  ${JSON.stringify(k)},`).join('\n');
  return `${doc}\nexport const ${name}: readonly string[] = [\n${body}\n];\n`;
}

const written = [];

function write(file, content) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  written.push(file);
}

const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `fresh` over `old`, except that `old` wins wherever `keep` holds or a language other than English is met. */
function merge(old, fresh, keep) {
  if (!isObject(old) || !isObject(fresh)) return keep ? old : fresh;
  const out = { ...old };
  for (const [key, value] of Object.entries(fresh)) {
    out[key] = key in old ? merge(old[key], value, keep || (LANGUAGES.includes(key) && key !== 'en')) : value;
  }
  return out;
}

/**
 * Writes a JSON document with the extracted members added, keeping the texts of other languages that
 * the file already holds (`keepAll`: the whole file is another language's).
 */
function writeMerged(file, value, keepAll = false) {
  let old = null;
  try {
    old = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // A new file.
  }
  write(file, json(old ? merge(old, value, keepAll) : value));
}

async function formatWritten() {
  for (const file of written.filter((f) => f.endsWith('.ts'))) {
    const options = await prettier.resolveConfig(file);
    writeFileSync(file, await prettier.format(readFileSync(file, 'utf8'), { ...options, filepath: file }));
  }
}

function json(value) {
  return `${JSON.stringify(value, null, 2)}\n`;
}

const GENERATED = '// Generated by scripts/extract_translation_tables.mjs; do not edit by hand.\n';

function tsNested(value, indent = '') {
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => JSON.stringify(v)).join(', ')}]`;
  const inner = Object.entries(value)
    .map(([k, v]) => `${indent}  [${JSON.stringify(k)}, ${tsNested(v, `${indent}  `)}],`)
    .join('\n');
  return `new Map([\n${inner}\n${indent}])`;
}

function writeFeatureStructure({ fixed, everywhere, ownKeys, startLanguages }) {
  const byTable = (name) => FEATURE_TABLES.filter((t) => t in name).map((t) => [t, name[t]]);
  write(
    join(l10nDir, 'tables', 'feature_fixed_texts.ts'),
    GENERATED +
      '// Feature texts fixed word for word in some languages, by table and language; laid over each\n' +
      '// language row when it is built, so no translation can change them.\n' +
      `export const featureFixedTexts: ReadonlyMap<string, ReadonlyMap<string, ReadonlyMap<string, string>>> = ${tsNested(Object.fromEntries(byTable(fixed)))};\n\n` +
      '// Keys whose English text every language keeps, by table.\n' +
      `export const featureEnglishEverywhere: ReadonlyMap<string, readonly string[]> = ${tsNested(Object.fromEntries(byTable(everywhere)))};\n`,
  );
  const journalOwn = Object.entries(ownKeys.journalTranslations).map(([key, languages]) => [key, languages ?? 'all']);
  const typed = (value) => tsNested(value).replace(/^new Map\(/, "new Map<string, readonly string[] | 'all'>(");
  const glucoseOwn = Object.entries(ownKeys.glucoseStatusTranslations).map(([code, keys]) => [code, keys ?? 'all']);
  write(
    join(l10nDir, 'tables', 'feature_structure.ts'),
    GENERATED +
      '// How the feature tables are built beyond a copy of English.\n\n' +
      '// The glucose status row of each of these languages starts from the finished row of another.\n' +
      `export const glucoseStatusStartLanguages: ReadonlyMap<string, string> = ${tsNested(startLanguages)};\n\n` +
      '// The glucose status keys each language writes itself ("all": every key).\n' +
      `export const glucoseStatusOwnKeys: ReadonlyMap<string, readonly string[] | 'all'> = ${typed(Object.fromEntries(glucoseOwn))};\n\n` +
      '// The languages that write a diary journal key themselves ("all": every language but English).\n' +
      `export const journalOwnLanguages: ReadonlyMap<string, readonly string[] | 'all'> = ${typed(Object.fromEntries(journalOwn))};\n\n` +
      '// The daily progress keys a language writes over its copy of English.\n' +
      `export const dailyProgressOwnKeys: readonly string[] = ${tsNested(ownKeys.dailyProgressTranslations)};\n`,
  );
}

async function main() {
  const [source, featureSource] = process.argv.slice(2);
  if (!source || !featureSource)
    fail('usage: node scripts/extract_translation_tables.mjs <engine document.md> <feature texts document.md>');
  const { tables, lists, networkError } = parseDocument(readFileSync(source, 'utf8'));
  const feature = parseFeatureTexts(readFileSync(featureSource, 'utf8'));
  if (feature.english.networkErrorTranslations.networkUnavailable !== networkError)
    fail('the two documents give different network error texts');

  const files = {};
  const aliasMaps = {};
  const sourceMaps = {};
  const kinwardFixed = {};
  let emergencyValues = null;
  let lockScreenLabels = null;

  for (const [name, table] of tables) {
    if (ALIAS_MAPS.includes(name)) {
      aliasMaps[name] = Object.fromEntries(table.rows.map((r) => [r[0].text, r[1].text]));
      continue;
    }
    if (SOURCE_MAPS.includes(name)) {
      sourceMaps[name] = Object.fromEntries(table.rows.map((r) => [r[0].text, r[1].text]));
      continue;
    }
    if (name === 'emergencyCardValueTranslations') {
      emergencyValues = Object.fromEntries(table.rows.map((r) => [r[0].text, [r[1].text, r[2].text]]));
      continue;
    }
    if (name === 'lockScreenSosEnglishLabels') {
      lockScreenLabels = keyedRows(name, table);
      continue;
    }
    const file = FILE_OF_SECTION[table.section];
    if (!file) fail(`table ${name} in section ${table.section} has no output file`);
    const tableName = name.replace(/^_/, '');
    let rows = keyedRows(name, table);
    if (table.section === '2.122') {
      const fixedKeys = table.rows.filter((r) => r[2]?.text.includes('the same in all 30 languages'));
      for (const r of fixedKeys) {
        kinwardFixed[tableName] ??= {};
        kinwardFixed[tableName][r[0].text] = r[1].text;
        delete rows[r[0].text];
      }
    }
    rows = { ...rows, ...(ADDED_ENGLISH[tableName] ?? {}) };
    files[file] ??= { en: {} };
    files[file].en[tableName] = rows;
    for (const [lang, row] of Object.entries(table.extra)) {
      files[file][lang] ??= {};
      files[file][lang][tableName] = row;
    }
    if (INDEX_TABLES.includes(name)) {
      const keys = table.rows.map((r) => r[1].text);
      lists.set(`${name}Keys`, keys);
    }
  }

  // "add" and "saved" hold one text per language, given in prose.
  files.small_tables.en.addTranslations = { add: 'Add' };
  files.small_tables.en.savedTranslations = { saved: 'Saved' };

  files.feature_tables = { en: Object.fromEntries(FEATURE_TABLES.map((t) => [t, feature.english[t]])) };

  for (const [file, byLanguage] of Object.entries(files)) {
    for (const [lang, content] of Object.entries(byLanguage)) {
      const path = join(l10nDir, 'data', lang, `${file}.json`);
      // English is the documents' own; another language's file keeps its other tables and keys.
      if (lang === 'en') write(path, json(content));
      else writeMerged(path, content, true);
    }
  }
  writeFeatureStructure(feature);
  for (const lang of LANGUAGES) {
    write(
      join(l10nDir, 'data', lang, 'index.ts'),
      `${GENERATED}import { type LanguageTableFile } from '../../translation_table';\n\n` +
        `// Every table file of this language, bundled into the language's one chunk.\n` +
        `const files = import.meta.glob<LanguageTableFile>('./*.json', { eager: true, import: 'default' });\n\n` +
        `export default Object.values(files);\n`,
    );
  }
  writeMerged(join(l10nDir, 'data', 'emergency_card_values.json'), emergencyValues);

  const rename = { _keyAliases: 'kinwardKeyAliases' };
  write(
    join(l10nDir, 'tables', 'alias_maps.ts'),
    GENERATED + ALIAS_MAPS.map((n) => tsMap(rename[n] ?? n, aliasMaps[n], '')).join(''),
  );
  write(
    join(l10nDir, 'tables', 'source_texts.ts'),
    GENERATED +
      '// Keys whose text is found by translating a source sentence (mostly Russian) with literal().\n' +
      SOURCE_MAPS.map((n) => tsMap(n, sourceMaps[n], '')).join(''),
  );
  write(
    join(l10nDir, 'tables', 'key_lists.ts'),
    GENERATED +
      ['emergencyProfileKeys', 'kinwardKeys', 'sosCoreTextsKeys', 'sosUiExtraTextsKeys']
        .map((n) => {
          if (!lists.has(n)) fail(`key list ${n} missing`);
          return tsList(n, lists.get(n), '');
        })
        .join(''),
  );
  write(
    join(l10nDir, 'tables', 'lock_screen_sos_english_labels.ts'),
    GENERATED +
      '// The lock-screen card is read by bystanders of any language, so its labels stay English.\n' +
      tsMap('lockScreenSosEnglishLabels', lockScreenLabels, ''),
  );
  const fixedBody = Object.entries(kinwardFixed)
    .map(([catalogue, entries]) => {
      const inner = Object.entries(entries)
        .map(([k, v]) => `      [${JSON.stringify(k)}, ${JSON.stringify(v)}],`)
        .join('\n');
      return `  [\n    ${JSON.stringify(catalogue)},\n    new Map([\n${inner}\n    ]),\n  ],`;
    })
    .join('\n');
  write(
    join(l10nDir, 'tables', 'kinward_fixed_texts.ts'),
    GENERATED +
      '// Caregiver texts that are the same in every language, by catalogue; added to each language row on load.\n' +
      `export const kinwardFixedTexts: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([\n${fixedBody}\n]);\n`,
  );
  if (lists.get('emergencyProfileKeys').join() !== lists.get('emergencyProfileTranslationsKeys').join()) {
    fail('emergencyProfileKeys and the rows of emergencyProfileTranslations differ');
  }

  // The asset: English for Russian source texts, the Russian row giving each source back unchanged
  // (a missing Russian row would make a Russian user read the English row instead).
  const russianSources = new Set();
  for (const map of Object.values(sourceMaps)) {
    for (const src of Object.values(map)) if (/[А-Яа-яЁё]/.test(src)) russianSources.add(src);
  }
  const missing = [...russianSources].filter((s) => !(s in LITERAL_ENGLISH));
  if (missing.length) fail(`no English for source texts:\n${missing.join('\n')}`);
  const orphans = Object.keys(LITERAL_ENGLISH).filter((s) => !russianSources.has(s));
  if (orphans.length) fail(`English for unknown source texts:\n${orphans.join('\n')}`);
  const sorted = [...russianSources];
  const asset = {
    networkError: { en: networkError },
    uiKeySources: {},
    marketing: { en: MARKETING_ENGLISH },
    literal: {
      en: Object.fromEntries(sorted.map((s) => [s, LITERAL_ENGLISH[s]])),
      ru: Object.fromEntries(sorted.map((s) => [s, s])),
    },
  };
  writeMerged(assetFile, asset);

  const count = (o) => Object.keys(o).length;
  for (const [file, byLanguage] of Object.entries(files)) {
    for (const [table, rows] of Object.entries(byLanguage.en))
      console.log(`${file}\t${table}\t${count(rows)}`);
  }
  for (const [n, m] of Object.entries(aliasMaps)) console.log(`alias\t${n}\t${count(m)}`);
  for (const [n, m] of Object.entries(sourceMaps)) console.log(`source\t${n}\t${count(m)}`);
  for (const n of ['emergencyProfileKeys', 'kinwardKeys']) console.log(`list\t${n}\t${lists.get(n).length}`);
  const fixedCount = Object.values(kinwardFixed).reduce((n, m) => n + count(m), 0);
  console.log(`lockScreen\t${count(lockScreenLabels)}\tkinwardFixed\t${fixedCount}`);
  console.log(`literal sources\t${sorted.length}\temergency rows\t${count(emergencyValues)}`);
  await formatWritten();
}

await main();
