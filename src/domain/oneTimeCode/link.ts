// Finds the link of a mail whose purpose is to sign the reader in or to have
// them confirm something: "Sign in to Acme", "Confirm your email", a magic
// link, a password reset. Conservative: the subject must speak of such a
// purpose, the link's own words must name the action, and there must be
// exactly one such link; anything else gives nothing.
import { hasText } from '../text';
import { decodeEntities, htmlToText, type MailParts, normaliseText } from './mailText';
import { addressEnd, opensAddress, tokenize, tokenText, KIND } from './tokens';
import { subjectRulesOut } from './verdict';
import { isAccessWord } from './wordRoles';

const { LINE, WORD } = KIND;

const words = (text: string): ReadonlySet<string> => new Set(text.split(/\s+/).filter(Boolean));

// Words of a link that performs the action, in the common European languages.
const ACTIONS = words(`
  login signin magic confirm verify activate reset
  anmelden einloggen bestätigen bestätige verifizieren aktivieren zurücksetzen
  connecter connectez connexion confirmer confirmez vérifier vérifiez activer activez réinitialiser
  iniciar confirmar confirma verificar activar activa restablecer acceder
  accedi accedere conferma confermare attiva attivare reimposta
  entrar confirme ativar redefinir
  inloggen bevestigen bevestig verifiëren activeren herstellen
  zaloguj potwierdź potwierdz zweryfikuj aktywuj resetuj
  bekräfta verifiera aktivera återställ bekræft aktivér aktiver nulstil bekreft tilbakestill
  kirjaudu vahvista aktivoi nollaa
  přihlásit potvrdit potvrďte ověřit aktivovat obnovit
`);
// "sign in", "log in", "logga in", "log ind", "logg inn".
const SPLIT_ACTIONS: Readonly<Record<string, ReadonlySet<string>>> = {
  sign: words('in on'),
  log: words('in on ind'),
  logga: words('in'),
  logg: words('inn'),
};
// A subject that announces such a mail, besides the action and access words.
const PURPOSES = words(`
  welcome willkommen bienvenue bienvenido bienvenida benvenuto benvenuta bem-vindo welkom witamy
  välkommen velkommen tervetuloa vítejte
  password passwort kennwort contraseña senha wachtwoord hasło lösenord passord salasana heslo
  registration registrierung inscription registro registrazione registratie rejestracja
  registrering rekisteröinti registrace subscription abonnement suscripción iscrizione
  account konto compte cuenta email e-mail
`);
// Links that never perform the action, whatever else their words say.
const NEVER = words(`
  unsubscribe abbestellen abmelden désabonner désinscrire baja disiscriviti afmelden uitschrijven
  wypisz avregistrera afmeld peruuta odhlásit preferences privacy help support terms browser
`);

interface Link {
  url: string;
  /** The words that go with it, lower case. */
  words: string[];
}

/** The words of a text, lower case, without the web addresses in it. */
function wordsOf(text: string): string[] {
  const t = tokenize(normaliseText(text));
  const out: string[] = [];
  for (let i = 0; i < t.count; i++) {
    if (t.kind[i] !== WORD) continue;
    if (opensAddress(t, i)) {
      const end = addressEnd(t, i);
      while (i + 1 < t.count && t.start[i + 1] < end) i++;
      continue;
    }
    out.push(tokenText(t, i).toLowerCase());
  }
  return out;
}

function namesAction(label: string[]): boolean {
  if (label.some((w) => NEVER.has(w))) return false;
  return label.some(
    (w, i) => ACTIONS.has(w) || (SPLIT_ACTIONS[w]?.has(label[i + 1] ?? '') ?? false),
  );
}

/** The address as a web link, or undefined when it is not an http or https one. */
function webLink(raw: string): string | undefined {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    // Not an address at all: such a link is simply not offered.
    return undefined;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
}

const HREF = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;
const ANCHOR_OPEN = /<a[\s>]/gi;
const ANCHOR_CLOSE = /<\/a\s*>/gi;

/** The anchors of an HTML body with their visible text. One pass. */
function anchors(html: string): Link[] {
  const links: Link[] = [];
  ANCHOR_OPEN.lastIndex = 0;
  for (let m = ANCHOR_OPEN.exec(html); m !== null; m = ANCHOR_OPEN.exec(html)) {
    const tagEnd = html.indexOf('>', m.index + 2);
    if (tagEnd < 0) break;
    ANCHOR_CLOSE.lastIndex = tagEnd + 1;
    const close = ANCHOR_CLOSE.exec(html);
    // With no closing tag left, no later anchor has one either.
    if (close === null) break;
    const href = HREF.exec(html.slice(m.index + 2, tagEnd));
    const url = href ? (href[1] ?? href[2] ?? href[3]) : undefined;
    if (url !== undefined) {
      links.push({
        url: decodeEntities(url),
        words: wordsOf(htmlToText(html.slice(tagEnd + 1, close.index))),
      });
    }
    ANCHOR_OPEN.lastIndex = close.index + close[0].length;
  }
  return links;
}

const TRAILING = /[.,;:!?)\]}>'"”’»]+$/;

/**
 * The web addresses of a text body, each with the words of its line and of
 * the line above (at most 40 tokens back and 20 on), other addresses left out.
 */
function addresses(text: string): Link[] {
  const t = tokenize(normaliseText(text));
  const n = t.count;
  const inAddress = new Uint8Array(n);
  const found: { first: number; after: number }[] = [];
  for (let i = 0; i < n; i++) {
    if (t.kind[i] !== WORD || !opensAddress(t, i) || tokenText(t, i).toLowerCase() === 'www')
      continue;
    const end = addressEnd(t, i);
    const first = i;
    for (; i < n && t.start[i] < end; i++) inAddress[i] = 1;
    found.push({ first, after: i });
    i--;
  }
  return found.map(({ first, after }) => {
    const words: string[] = [];
    const take = (j: number): void => {
      if (!inAddress[j] && t.kind[j] === WORD) words.push(tokenText(t, j).toLowerCase());
    };
    for (let j = first - 1, lines = 0; j >= 0 && first - j <= 40; j--) {
      if (t.kind[j] === LINE && t.kind[j + 1] !== LINE && ++lines > 2) break;
      take(j);
    }
    for (let k = after; k < n && k - after < 20 && t.kind[k] !== LINE; k++) take(k);
    const url = t.text.slice(t.start[first], addressEnd(t, first)).replace(TRAILING, '');
    return { url, words: words.reverse() };
  });
}

/** The distinct web links whose words name the action; two are already too many. */
function actionLinks(links: Link[]): Set<string> {
  const found = new Set<string>();
  for (const link of links) {
    if (!namesAction(link.words)) continue;
    const url = webLink(link.url);
    if (url !== undefined) found.add(url);
    if (found.size > 1) break;
  }
  return found;
}

/**
 * The link that the mail asks its reader to follow to sign in or to confirm
 * (an address, an account, a subscription, a password reset); undefined when
 * the mail has another purpose or offers more than one such link.
 */
export function findSignInLink(message: MailParts): string | undefined {
  const subject = normaliseText(message.subject ?? '');
  if (subjectRulesOut(subject)) return undefined;
  const subjectWords = wordsOf(subject);
  const announced =
    namesAction(subjectWords) || subjectWords.some((w) => isAccessWord(w) || PURPOSES.has(w));
  if (!announced) return undefined;
  let found = hasText(message.html) ? actionLinks(anchors(message.html ?? '')) : new Set<string>();
  if (found.size === 0 && hasText(message.text)) found = actionLinks(addresses(message.text ?? ''));
  return found.size === 1 ? [...found][0] : undefined;
}
