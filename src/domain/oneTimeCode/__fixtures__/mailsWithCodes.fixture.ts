// Mail shaped like the mail that really arrives, written for these tests: the
// brands, people and numbers are made up. Half of it carries a one-time code;
// the other half is the ordinary mail full of numbers that must stay silent.
import type { MailParts } from '../mailText';

/**
 * Pairs a mail with the code expected from it, so that a reader of codes can be checked case by
 * case. Cases in plain text are written out in the list, while HTML ones put their body through
 * page, and through digitCells where the digits sit in separate cells. Those two helpers are const
 * arrow functions called while the list is built, so they must stay above it or loading fails. The
 * list of silent mails lives in a sibling module that takes CodeCase from here and is re-exported
 * at the end; its import is type-only, so the two modules form no cycle at run time.
 */
export interface CodeCase {
  /**
   * Says which trait sets the case apart, such as the language, the grouping or the markup. It
   * takes no part in the expected result, so rewording it changes nothing that is checked.
   */
  name: string;
  /**
   * Holds just the parts a case needs: some have only a subject, some only a text, and the case
   * with one digit per inline element has HTML and no subject. Filling in an absent part would
   * change the case, since the words around a code could then come from somewhere else.
   */
  message: MailParts;
  /** The code as the reader types it; undefined when there is none. */
  code: string | undefined;
}

/**
 * Wraps a body in a full document whose style block holds decoys: the colour #482913 looks like a
 * six-digit code, and none of the cases built with this helper expects it. Reading the raw markup
 * instead of the visible text would therefore show up as a wrong code. The body goes in unescaped,
 * so cases can pass tags and entities such as &nbsp; and must themselves write valid markup.
 */
const page = (body: string): string =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><style>body{color:#482913;font-size:16px}` +
  `.c{letter-spacing:6px;font-size:32px}</style></head><body>${body}</body></html>`;

/**
 * Spreads the code into one cell per character, with a line break between cells: '306158' becomes
 * six td elements holding 3, 0, 6, 1, 5 and 8. The digits are thus parted by both tags and white
 * space and have to be joined again across cells. The case with inline spans joins its pieces with
 * nothing between them, so there the digits of 2719 touch once the tags are gone.
 */
const digitCells = (code: string): string =>
  `<table role="presentation"><tr>${[...code].map((d) => `<td class="c">${d}</td>`).join('\n')}</tr></table>`;

/**
 * Expected codes are strings, which keeps the leading zero of 093117. Spaces and hyphens that
 * group digits are dropped, so '41 22 90' gives 412290 and '305-719' gives 305719, and a letter
 * prefix goes too: 'G-640218' gives 640218. A hyphen inside a mix of letters and digits stays, as
 * in K7P2-9XQ4. Several mails carry a rival number that must lose: order 884213 shares a sentence
 * with code 339027, and a phone number follows 620 481. A new case should follow the same form, or
 * it will contradict these.
 */
export const WITH_CODE: CodeCase[] = [
  {
    name: 'English, code first in the subject',
    message: {
      subject: '482913 is your Lumora verification code',
      text: 'Enter this code to continue. It expires in 10 minutes.\n\nThe Lumora team',
    },
    code: '482913',
  },
  {
    name: 'English, grouped with a space, a date and a time after it',
    message: {
      subject: 'Your Brightfield login code',
      text: 'Hi Dana,\n\nYour login code is 739 204 (valid until 14:30 on 12 May 2025).\n\nBrightfield',
    },
    code: '739204',
  },
  {
    name: 'English HTML, code on a line of its own under the request, footer with address',
    message: {
      subject: 'Finish signing up',
      html: page(
        '<h1>Almost there</h1><p>Use this code to finish signing up:</p>' +
          '<div class="c">581 044</div><p>This code expires in 15 minutes.</p>' +
          '<p style="color:gray">Brightfield Ltd, 221 Harbour Road, Leeds LS1 4AB · © 2025</p>',
      ),
    },
    code: '581044',
  },
  {
    name: 'English HTML, one digit per table cell',
    message: {
      subject: 'Your Kovalo security code',
      html: page(`<p>Your security code:</p>${digitCells('306158')}<p>Never share it.</p>`),
    },
    code: '306158',
  },
  {
    name: 'English HTML, one digit per inline element',
    message: {
      html: page(
        '<p>Enter the code below in the app.</p><p>' +
          [...'2719'].map((d) => `<span class="c">${d}</span>`).join('') +
          '</p>',
      ),
    },
    code: '2719',
  },
  {
    name: 'letter prefix in the subject',
    message: { subject: 'G-640218 is your Kovalo verification code' },
    code: '640218',
  },
  {
    name: 'grouped with a hyphen',
    message: {
      text: 'Your Tessaly security code: 305-719\nIf this wasn’t you, reset your password.',
    },
    code: '305719',
  },
  {
    name: 'OTP of eight digits, with a transaction in the same sentence',
    message: {
      subject: 'One-time password',
      text: 'Dear customer, the OTP for the transaction is 90417265. Do not share it with anyone.',
    },
    code: '90417265',
  },
  {
    name: 'German sign-in code',
    message: {
      subject: 'Dein Anmeldecode für Pixelhaus',
      text: 'Hallo Jonas,\n\ndein Anmeldecode lautet: 204 817\n\nDer Code ist 10 Minuten gültig.',
    },
    code: '204817',
  },
  {
    name: 'French, space before the colon',
    message: {
      subject: 'Votre code Solenne',
      text: 'Bonjour,\nVotre code de vérification est : 618 302. Il expire dans 15 minutes.',
    },
    code: '618302',
  },
  {
    name: 'Spanish',
    message: {
      text: 'Hola Lucía:\nTu código de verificación es 774120.\nGracias por usar Orbitly.',
    },
    code: '774120',
  },
  {
    name: 'Italian, access code',
    message: { text: 'Ciao Marco,\nil tuo codice di accesso è 903 516.\nIl team Ferrovia Nord' },
    code: '903516',
  },
  {
    name: 'Portuguese, confirmation code',
    message: { subject: 'Código de confirmação', text: 'O seu código de confirmação é 458 221.' },
    code: '458221',
  },
  {
    name: 'Dutch compound word',
    message: { text: 'Hoi Sanne,\n\nJe verificatiecode is 660 913.\n\nGroet, Zentra' },
    code: '660913',
  },
  {
    name: 'Polish',
    message: { text: 'Twój kod weryfikacyjny to 319 842. Nie udostępniaj go nikomu.' },
    code: '319842',
  },
  {
    name: 'Swedish one-time code',
    message: {
      subject: 'Din engångskod',
      text: 'Hej!\nDin engångskod är 775 104.\nHälsningar Halvard',
    },
    code: '775104',
  },
  {
    name: 'Danish',
    message: { text: 'Din bekræftelseskode er 448 190. Koden udløber om 10 minutter.' },
    code: '448190',
  },
  {
    name: 'Norwegian, the code word inflected',
    message: { text: 'Engangskoden din er 129 574.' },
    code: '129574',
  },
  {
    name: 'Finnish, the code word with a possessive ending',
    message: { text: 'Hei,\nkertakäyttöinen koodisi on 804 611.\nTerveisin Norvik' },
    code: '804611',
  },
  {
    name: 'Czech',
    message: { text: 'Dobrý den,\nváš ověřovací kód je 552 903.\nDěkujeme' },
    code: '552903',
  },
  {
    name: 'Romanian',
    message: { text: 'Codul tău de verificare este 183 400.' },
    code: '183400',
  },
  {
    name: 'German TAN',
    message: {
      subject: 'Ihre TAN',
      text: 'Guten Tag,\nIhre TAN für die Freigabe lautet 81736450.',
    },
    code: '81736450',
  },
  {
    name: 'a four-digit PIN',
    message: { text: 'Your Halvard app PIN: 7305\nKeep it safe.' },
    code: '7305',
  },
  {
    name: 'letters and digits',
    message: { subject: 'Your Quillbox sign-in code is X7K9PL' },
    code: 'X7K9PL',
  },
  {
    name: 'letters and digits with a hyphen, kept as written',
    message: { text: 'Ihr Wiederherstellungscode: K7P2-9XQ4\nBewahren Sie ihn sicher auf.' },
    code: 'K7P2-9XQ4',
  },
  {
    name: 'one-time password in words',
    message: { text: 'Your one-time password is 61804927. It can be used once.' },
    code: '61804927',
  },
  {
    name: 'HTML with a hidden preheader and the code in bold',
    message: {
      subject: 'Zentra sign-in',
      html: page(
        '<div style="display:none">Your Zentra code is 093 117&zwnj;&nbsp;&zwnj;&nbsp;</div>' +
          '<p>Your Zentra code is <strong>093&nbsp;117</strong>.</p><p>Zentra Inc. · 1200 Main St · Springfield</p>',
      ),
    },
    code: '093117',
  },
  {
    name: 'text and HTML both carry the same code',
    message: {
      subject: 'Verify your email',
      text: 'Your verification code: 246810',
      html: page('<p>Your verification code:</p><p class="c">246 810</p>'),
    },
    code: '246810',
  },
  {
    name: 'password reset by code, code on its own line',
    message: {
      subject: 'Reset your Marlowe password',
      text: 'Hi,\nUse the code below to reset your password:\n\n   550281\n\nIf you didn’t ask for this, ignore this mail.',
    },
    code: '550281',
  },
  {
    name: 'an order number in the same sentence as the code',
    message: {
      text: 'Your order 884213 is almost complete — enter code 339027 to confirm it.',
    },
    code: '339027',
  },
  {
    name: 'a phone number in the next sentence',
    message: {
      text: 'Your verification code is 620 481. Questions? Call us at +44 20 7946 0018.',
    },
    code: '620481',
  },
  {
    name: 'Italian OTP code',
    message: { text: 'Il tuo codice OTP è 41 22 90' },
    code: '412290',
  },
  {
    name: 'eight digits in two groups',
    message: { subject: 'Security code', text: 'Your security code: 4821 9930' },
    code: '48219930',
  },
  {
    name: 'HTML label and value in two cells',
    message: {
      subject: 'Welcome to Orbitly',
      html: page('<table><tr><td>Verification code:</td><td><b>715 302</b></td></tr></table>'),
    },
    code: '715302',
  },
  {
    name: 'code with a two-letter prefix',
    message: { text: 'Your Orbitly code: OR-449201' },
    code: '449201',
  },
];

export { WITHOUT_CODE } from './mailsWithoutCodes.fixture';
