// The family invitation mail in each of the app's languages. The locale the app sends only picks a
// text here; English answers any other.
import { appLanguageFor } from '../app_language_codes.js';
import { type MailMessage } from './mailer.js';

/**
 * One language's wording, held as templates with the values still missing. `invitationMail` picks
 * one of these and sends its subject and each line through `fill`. The tuple type forces exactly
 * four lines, because `invitationMail` takes them by position: the opening, the link, the code and
 * the note for someone who expected nothing. Two lines swapped by mistake still compile, and the
 * mail then puts its blank lines in the wrong places. Placeholder spelling is not checked by the
 * type either: "{nme}" compiles and reaches the reader as it stands, since `fill` knows just the
 * three names.
 */
interface InvitationText {
  /** "{name}" is the inviter. */
  subject: string;
  /** "{name}", "{link}" and "{code}" are filled in; a blank line follows the first and the third. */
  lines: readonly [string, string, string, string];
}

/**
 * Keyed by the codes `appLanguageFor` returns. The key type is plain `string`, so the compiler
 * does not notice a language left out; its readers get the `en` entry, which must therefore stay.
 * Norwegian sits under `no`, so a locale such as "nb" finds it only if `appLanguageFor` maps it
 * there. In every entry the link and the code close their lines. Keep that in new entries: a full
 * stop right behind the link may be taken as part of it by a mail program. The name opens its
 * sentence throughout, so no translation has to inflect it.
 */
const INVITATION_TEXTS: Readonly<Record<string, InvitationText>> = {
  en: {
    subject: '{name} invites you to Vellorin',
    lines: [
      '{name} invited you to follow their diabetes diary in Vellorin.',
      'Open this link in the Vellorin app to accept: {link}',
      'Or enter this invitation code: {code}',
      'If you did not expect this, ignore this message.',
    ],
  },
  de: {
    subject: '{name} lädt Sie zu Vellorin ein',
    lines: [
      '{name} hat Sie eingeladen, sein bzw. ihr Diabetes-Tagebuch in Vellorin zu verfolgen.',
      'Öffnen Sie diesen Link in der Vellorin-App, um anzunehmen: {link}',
      'Oder geben Sie diesen Einladungscode ein: {code}',
      'Wenn Sie diese Nachricht nicht erwartet haben, ignorieren Sie sie.',
    ],
  },
  fr: {
    subject: '{name} vous invite sur Vellorin',
    lines: [
      '{name} vous a invité(e) à suivre son journal du diabète dans Vellorin.',
      "Ouvrez ce lien dans l'application Vellorin pour accepter : {link}",
      "Ou saisissez ce code d'invitation : {code}",
      "Si vous n'attendiez pas ce message, ignorez-le.",
    ],
  },
  es: {
    subject: '{name} te invita a Vellorin',
    lines: [
      '{name} te ha invitado a seguir su diario de diabetes en Vellorin.',
      'Abre este enlace en la app Vellorin para aceptar: {link}',
      'O introduce este código de invitación: {code}',
      'Si no esperabas este mensaje, ignóralo.',
    ],
  },
  it: {
    subject: '{name} ti invita su Vellorin',
    lines: [
      '{name} ti ha invitato a seguire il suo diario del diabete in Vellorin.',
      "Apri questo link nell'app Vellorin per accettare: {link}",
      'Oppure inserisci questo codice di invito: {code}',
      'Se non ti aspettavi questo messaggio, ignoralo.',
    ],
  },
  pl: {
    subject: '{name} zaprasza Cię do Vellorin',
    lines: [
      '{name} zaprasza Cię do śledzenia swojego dziennika cukrzycy w Vellorin.',
      'Otwórz ten link w aplikacji Vellorin, aby przyjąć zaproszenie: {link}',
      'Lub wpisz ten kod zaproszenia: {code}',
      'Jeśli nie spodziewałeś się tej wiadomości, zignoruj ją.',
    ],
  },
  uk: {
    subject: '{name} запрошує вас до Vellorin',
    lines: [
      '{name} запрошує вас стежити за своїм щоденником діабету у Vellorin.',
      'Відкрийте це посилання в застосунку Vellorin, щоб прийняти запрошення: {link}',
      'Або введіть цей код запрошення: {code}',
      'Якщо ви не очікували цього листа, просто проігноруйте його.',
    ],
  },
  ru: {
    subject: '{name} приглашает вас в Vellorin',
    lines: [
      '{name} приглашает вас следить за своим дневником диабета в Vellorin.',
      'Откройте эту ссылку в приложении Vellorin, чтобы принять приглашение: {link}',
      'Или введите этот код приглашения: {code}',
      'Если вы не ждали этого письма, просто проигнорируйте его.',
    ],
  },
  pt: {
    subject: '{name} convida-o para o Vellorin',
    lines: [
      '{name} convidou-o a acompanhar o seu diário da diabetes no Vellorin.',
      'Abra esta ligação na aplicação Vellorin para aceitar: {link}',
      'Ou introduza este código de convite: {code}',
      'Se não estava à espera desta mensagem, ignore-a.',
    ],
  },
  nl: {
    subject: '{name} nodigt u uit voor Vellorin',
    lines: [
      '{name} heeft u uitgenodigd om zijn of haar diabetesdagboek in Vellorin te volgen.',
      'Open deze link in de Vellorin-app om te accepteren: {link}',
      'Of voer deze uitnodigingscode in: {code}',
      'Als u dit bericht niet verwachtte, kunt u het negeren.',
    ],
  },
  ro: {
    subject: '{name} vă invită în Vellorin',
    lines: [
      '{name} v-a invitat să urmăriți jurnalul său de diabet în Vellorin.',
      'Deschideți acest link în aplicația Vellorin pentru a accepta: {link}',
      'Sau introduceți acest cod de invitație: {code}',
      'Dacă nu vă așteptați la acest mesaj, ignorați-l.',
    ],
  },
  cs: {
    subject: '{name} vás zve do Vellorin',
    lines: [
      '{name} vás pozval(a) ke sledování svého deníku diabetu ve Vellorin.',
      'Pro přijetí otevřete tento odkaz v aplikaci Vellorin: {link}',
      'Nebo zadejte tento kód pozvánky: {code}',
      'Pokud jste tuto zprávu nečekali, ignorujte ji.',
    ],
  },
  sk: {
    subject: '{name} vás pozýva do Vellorin',
    lines: [
      '{name} vás pozval(a) sledovať svoj denník diabetu vo Vellorin.',
      'Na prijatie otvorte tento odkaz v aplikácii Vellorin: {link}',
      'Alebo zadajte tento kód pozvánky: {code}',
      'Ak ste túto správu nečakali, ignorujte ju.',
    ],
  },
  hu: {
    subject: '{name} meghívta Önt a Vellorinba',
    lines: [
      '{name} meghívta Önt, hogy kövesse a cukorbetegség-naplóját a Vellorinban.',
      'Az elfogadáshoz nyissa meg ezt a hivatkozást a Vellorin alkalmazásban: {link}',
      'Vagy adja meg ezt a meghívókódot: {code}',
      'Ha nem várta ezt az üzenetet, hagyja figyelmen kívül.',
    ],
  },
  sv: {
    subject: '{name} bjuder in dig till Vellorin',
    lines: [
      '{name} har bjudit in dig att följa sin diabetesdagbok i Vellorin.',
      'Öppna den här länken i Vellorin-appen för att acceptera: {link}',
      'Eller ange den här inbjudningskoden: {code}',
      'Om du inte väntade dig det här meddelandet kan du bortse från det.',
    ],
  },
  da: {
    subject: '{name} inviterer dig til Vellorin',
    lines: [
      '{name} har inviteret dig til at følge sin diabetesdagbog i Vellorin.',
      'Åbn dette link i Vellorin-appen for at acceptere: {link}',
      'Eller indtast denne invitationskode: {code}',
      'Hvis du ikke ventede denne besked, kan du se bort fra den.',
    ],
  },
  fi: {
    subject: '{name} kutsuu sinut Vellorin-sovellukseen',
    lines: [
      '{name} kutsui sinut seuraamaan diabetespäiväkirjaansa Vellorin-sovelluksessa.',
      'Hyväksy avaamalla tämä linkki Vellorin-sovelluksessa: {link}',
      'Tai anna tämä kutsukoodi: {code}',
      'Jos et odottanut tätä viestiä, voit jättää sen huomiotta.',
    ],
  },
  no: {
    subject: '{name} inviterer deg til Vellorin',
    lines: [
      '{name} har invitert deg til å følge diabetesdagboken sin i Vellorin.',
      'Åpne denne lenken i Vellorin-appen for å godta: {link}',
      'Eller skriv inn denne invitasjonskoden: {code}',
      'Hvis du ikke ventet denne meldingen, kan du se bort fra den.',
    ],
  },
  el: {
    subject: '{name} σας προσκαλεί στο Vellorin',
    lines: [
      '{name} σας προσκάλεσε να παρακολουθείτε το ημερολόγιο διαβήτη του/της στο Vellorin.',
      'Ανοίξτε αυτόν τον σύνδεσμο στην εφαρμογή Vellorin για να αποδεχτείτε: {link}',
      'Ή εισαγάγετε αυτόν τον κωδικό πρόσκλησης: {code}',
      'Αν δεν περιμένατε αυτό το μήνυμα, αγνοήστε το.',
    ],
  },
  tr: {
    subject: "{name} sizi Vellorin'e davet ediyor",
    lines: [
      "{name} sizi Vellorin'deki diyabet günlüğünü takip etmeye davet etti.",
      'Kabul etmek için bu bağlantıyı Vellorin uygulamasında açın: {link}',
      'Ya da bu davet kodunu girin: {code}',
      'Bu mesajı beklemiyorsanız dikkate almayın.',
    ],
  },
  bg: {
    subject: '{name} ви кани във Vellorin',
    lines: [
      '{name} ви покани да следите дневника му/ѝ за диабет във Vellorin.',
      'Отворете тази връзка в приложението Vellorin, за да приемете: {link}',
      'Или въведете този код на поканата: {code}',
      'Ако не сте очаквали това съобщение, не му обръщайте внимание.',
    ],
  },
  hr: {
    subject: '{name} vas poziva u Vellorin',
    lines: [
      '{name} vas je pozvao/la da pratite njegov/njezin dnevnik dijabetesa u Vellorinu.',
      'Otvorite ovu poveznicu u aplikaciji Vellorin da biste prihvatili: {link}',
      'Ili unesite ovaj kôd pozivnice: {code}',
      'Ako niste očekivali ovu poruku, zanemarite je.',
    ],
  },
  sl: {
    subject: '{name} vas vabi v Vellorin',
    lines: [
      '{name} vas je povabil(a), da spremljate njegov/njen dnevnik sladkorne bolezni v Vellorinu.',
      'Za sprejem odprite to povezavo v aplikaciji Vellorin: {link}',
      'Ali vnesite to kodo povabila: {code}',
      'Če tega sporočila niste pričakovali, ga prezrite.',
    ],
  },
  lt: {
    subject: '{name} kviečia jus į Vellorin',
    lines: [
      '{name} pakvietė jus stebėti savo diabeto dienoraštį Vellorin programėlėje.',
      'Norėdami priimti, atidarykite šią nuorodą Vellorin programėlėje: {link}',
      'Arba įveskite šį kvietimo kodą: {code}',
      'Jei šio laiško nesitikėjote, tiesiog jo nepaisykite.',
    ],
  },
  lv: {
    subject: '{name} aicina jūs uz Vellorin',
    lines: [
      '{name} jūs uzaicināja sekot savai diabēta dienasgrāmatai lietotnē Vellorin.',
      'Lai pieņemtu, atveriet šo saiti lietotnē Vellorin: {link}',
      'Vai ievadiet šo ielūguma kodu: {code}',
      'Ja negaidījāt šo ziņojumu, neņemiet to vērā.',
    ],
  },
  et: {
    subject: '{name} kutsub teid Vellorini',
    lines: [
      '{name} kutsus teid jälgima oma diabeedipäevikut Vellorinis.',
      'Vastuvõtmiseks avage see link Vellorini rakenduses: {link}',
      'Või sisestage see kutsekood: {code}',
      'Kui te seda sõnumit ei oodanud, jätke see tähelepanuta.',
    ],
  },
  sr: {
    subject: '{name} вас позива у Vellorin',
    lines: [
      '{name} вас је позвао/ла да пратите његов/њен дневник дијабетеса у апликацији Vellorin.',
      'Отворите ову везу у апликацији Vellorin да бисте прихватили: {link}',
      'Или унесите овај код позивнице: {code}',
      'Ако нисте очекивали ову поруку, занемарите је.',
    ],
  },
  sq: {
    subject: '{name} ju fton në Vellorin',
    lines: [
      '{name} ju ftoi të ndiqni ditarin e tij/saj të diabetit në Vellorin.',
      'Hapeni këtë lidhje në aplikacionin Vellorin për ta pranuar: {link}',
      'Ose futni këtë kod ftese: {code}',
      'Nëse nuk e prisnit këtë mesazh, shpërfilleni.',
    ],
  },
  mk: {
    subject: '{name} ве поканува во Vellorin',
    lines: [
      '{name} ве покани да го следите неговиот/нејзиниот дневник за дијабетес во Vellorin.',
      'Отворете ја оваа врска во апликацијата Vellorin за да прифатите: {link}',
      'Или внесете го овој код на поканата: {code}',
      'Ако не ја очекувавте оваа порака, занемарете ја.',
    ],
  },
  is: {
    subject: '{name} býður þér í Vellorin',
    lines: [
      '{name} bauð þér að fylgjast með sykursýkisdagbók sinni í Vellorin.',
      'Opnaðu þennan tengil í Vellorin-forritinu til að samþykkja: {link}',
      'Eða sláðu inn þennan boðskóða: {code}',
      'Ef þú áttir ekki von á þessum skilaboðum skaltu hunsa þau.',
    ],
  },
};

/**
 * Fills a template in a single pass over the original text, so inserted values are not searched
 * again. An inviter named "{code}" therefore shows up as the literal text "{code}" and does not
 * pull the invitation code into the subject. Chained replacements, one per placeholder, would lose
 * this. Placeholders may stand in any order or be absent: the opening line has just "{name}", and
 * the link and code passed along with it are simply not used there.
 */
function fill(template: string, values: Record<string, string>): string {
  // The replacement is a function on purpose: in a replacement string, JavaScript gives "$&" or
  // "$1" a special meaning, so a name or link holding such characters would come out changed. The
  // `g` flag fills a placeholder that occurs more than once. For "Or enter this invitation code:
  // {code}" the captured key is "code", and with the value "AB12" the result is "Or enter this
  // invitation code: AB12". A key missing from `values` becomes an empty text and not the word
  // "undefined"; `invitationMail` supplies all three.
  return template.replace(/\{(name|link|code)\}/g, (_match, key: string) => values[key] ?? '');
}

/** Subject and body of an invitation from `inviterName` to open `link` (or enter `code`), in `locale`. */
export function invitationMail(
  locale: string | null | undefined,
  inviterName: string,
  link: string,
  code: string,
): Pick<MailMessage, 'subject' | 'text'> {
  // A null or undefined locale becomes an empty string first, so `appLanguageFor` is handed a
  // string in every case. The second fallback covers a code that has no entry in the table, for
  // example a language added to the app before its invitation was translated: the lookup gives
  // undefined and the English text is used, so the mail still goes out. The `!` rests on the `en`
  // entry being there; the compiler cannot check this, and without that entry the next use of
  // `text` would throw.
  const text = INVITATION_TEXTS[appLanguageFor(locale ?? '')] ?? INVITATION_TEXTS.en!;
  // A name is one line: a line break in it must not reach the subject header.
  const values = { name: inviterName.replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ').trim(), link, code };
  // Every line gets the same `values`, whichever placeholders it holds, and `map` keeps the order,
  // so the four names match the positions in the tuple. The name has been cleaned by now: each run
  // of control characters or line separators is one space and the ends are trimmed, so
  // "Ana\r\n\tMaria" is filled in as "Ana Maria" and the opening stays on one line. A name made up
  // of nothing but such characters ends up empty, and the sentence then begins with the space that
  // followed the placeholder.
  const [first, second, third, last] = text.lines.map((line) => fill(line, values));
  // The subject uses the same cleaned name as the body, which is what keeps it to one line. The
  // body is six entries joined by line feeds: the opening, a blank, the link line, the code line,
  // a blank and the closing note, with no line feed at the end. Link and code thus stand together
  // as one block, set off from the text around them. It is plain text, so nothing is escaped for
  // HTML; reusing it as markup would need that step. The recipient is not part of the result, so
  // the caller adds `to` before handing the message to a `Mailer`.
  return { subject: fill(text.subject, values), text: [first, '', second, third, '', last].join('\n') };
}
