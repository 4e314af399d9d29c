/*
 * Exercises the code finder and the link finder through their public functions alone, passing in
 * mail parts and comparing the returned string. Code finding is checked three ways: fixture mails,
 * a table with one rule to a row, and generated mails that vary format, wording and filler. Link
 * finding has a table of its own. Throughout, undefined is the expected answer both for a mail
 * with nothing to find and for one with two rival answers. No state passes between cases, so they
 * can run in any order.
 */
import * as fc from 'fast-check';

import { findOneTimeCode, findSignInLink, type MailParts } from './oneTimeCode';
import { WITH_CODE, WITHOUT_CODE } from './__fixtures__/mailsWithCodes.fixture';

describe('findOneTimeCode on the corpus', () => {
  // The name goes first in each pair because "%s" prints the first argument; the callback needs
  // only the case behind it.
  it.each(WITH_CODE.map((c) => [c.name, c] as const))('finds the code: %s', (_, c) => {
    expect(findOneTimeCode(c.message)).toBe(c.code);
  });

  it.each(WITHOUT_CODE.map((c) => [c.name, c] as const))('finds nothing: %s', (_, c) => {
    expect(findOneTimeCode(c.message)).toBeUndefined();
  });
});

describe('findOneTimeCode rules', () => {
  // The refusals come from different places. "482913775" is one group of nine digits, over the
  // limit of eight; nine table cells make nine groups of one and fail the same limit. "4829.50"
  // and "2359:00" fail because a "." or ":" with a digit after it makes the number part of a
  // larger one. Two different codes fill the set with two entries, which gives undefined, while
  // "482913" and "482 913" both join to the same string and count once.
  it.each<[string, MailParts, string | undefined]>([
    [
      'two different codes give nothing',
      { text: 'Your old code 111111 no longer works. Your new code is 222222.' },
      undefined,
    ],
    [
      'subject and body agree, written differently',
      { subject: 'Your code: 482913', text: 'Your code is 482 913.' },
      '482913',
    ],
    [
      'subject and body disagree',
      { subject: 'Your code: 482913', text: 'Your code is 551 002.' },
      undefined,
    ],
    [
      'the HTML part is read when the text part is a stub',
      { text: 'View this mail in a browser.', html: '<p>Your code: <b>730 114</b></p>' },
      '730114',
    ],
    [
      'numbers inside links are not codes',
      { text: 'Your code: https://lumora.example/verify?code=482913' },
      undefined,
    ],
    ['a run of more than eight digits', { text: 'Your code: 482913775' }, undefined],
    ['fewer than four digits', { text: 'Your code: 482' }, undefined],
    ['nine single digits in cells', { html: `<p>Code</p>${'<td>4</td>'.repeat(9)}` }, undefined],
    [
      'style content is not text',
      { html: '<style>.code:after{content:"482913"}</style><p>Your code: none needed</p>' },
      undefined,
    ],
    [
      'digits written as character references',
      { html: '<p>Code: &#52;&#56;&#50;&#57;</p>' },
      '4829',
    ],
    ['a decimal after the code word', { text: 'Code: 4829.50' }, undefined],
    ['a time after the code word', { text: 'Code valid until 2359:00' }, undefined],
    ['a masked card number', { text: 'Security code for card **** 4829' }, undefined],
    ['lower-case letters are a word, not a code', { text: 'Your code: a7b9c2' }, undefined],
    ['a year in a date after the code word', { text: 'Code sent on 3 May 2025' }, undefined],
    ['an unclosed tag ends nothing early', { html: '<p>Your code: 602 118 <b' }, '602118'],
  ])('%s', (_, message, code) => {
    // The expected undefined goes through the same toBe, so a row that should find nothing also
    // fails on an empty string.
    expect(findOneTimeCode(message)).toBe(code);
  });
});

// Codes set in the ways senders write them, in several languages, around
// filler text: each one is found and comes back as the reader types it.
describe('findOneTimeCode on generated mail', () => {
  // Some lead-ins end in a colon and some in a bare word, so the finder cannot depend on
  // punctuation before the number.
  const leadIns = [
    'Your verification code is',
    'Ihr Bestätigungscode lautet:',
    'Votre code de connexion :',
    'Tu código de acceso es',
    'Il tuo codice è',
    'Je inlogcode is',
    'Twój kod to',
    'Din säkerhetskod är',
    'Koodisi on',
    'Váš kód je',
  ];
  // Cuts after the third digit, so "482913" becomes "482 913". It suits six digits only: seven
  // would give groups of three and four, and digitsAt refuses unequal groups.
  const spread = (digits: string): string => `${digits.slice(0, 3)} ${digits.slice(3)}`;
  // Each entry returns either text or html, never both, and the property below picks the mail's
  // shape by which one is set. The names are drawn with Object.keys, so an entry added here is
  // tested without further change.
  const formats: Record<string, (digits: string) => { text?: string; html?: string }> = {
    whole: (d) => ({ text: d }),
    spaced: (d) => ({ text: spread(d) }),
    hyphen: (d) => ({ text: `${d.slice(0, 3)}-${d.slice(3)}` }),
    // The expected result is still the bare digits: "G-482913" must come back as "482913", because
    // candidateAt drops a prefix of one or two capitals.
    prefixed: (d) => ({ text: `G-${d}` }),
    bold: (d) => ({ html: `<strong>${spread(d)}</strong>` }),
    // Every cell edge becomes a line break and repeated breaks collapse, so the digits arrive one
    // to a line. nextGroup joins across lines only when both groups are single digits.
    cells: (d) => ({
      html: `<table><tr>${[...d].map((x) => `<td>${x}</td>`).join('')}</tr></table>`,
    }),
    // Closing one span and opening the next leaves a single ELEMENT_EDGE between two digits, not a
    // line break, so this takes another path than the cells.
    spans: (d) => ({ html: [...d].map((x) => `<span>${x}</span>`).join('') }),
  };
  // Lorem words hold no digits, so the filler cannot supply a second candidate that would turn the
  // answer into undefined.
  const filler = fc.lorem({ maxCount: 25 });

  it('finds the code however it is set', () => {
    // The digits are drawn as a string, not an integer, so that leading zeros survive: "004213"
    // has to come back with both. Six digits also keep clear of the year check, which looks at
    // four-digit numbers.
    fc.assert(
      fc.property(
        fc.stringMatching(/^[0-9]{6}$/),
        fc.constantFrom(...leadIns),
        fc.constantFrom(...Object.keys(formats)),
        filler,
        filler,
        (digits, leadIn, format, before, after) => {
          const shown = formats[format](digits);
          // The two shapes test different distances. In text the code follows its lead-in on the
          // same line, with a full stop right after it; that is accepted because no digit follows
          // the stop. In HTML the lead-in is a paragraph of its own, so the code stands alone on
          // the line or lines below.
          const message: MailParts =
            shown.html !== undefined
              ? { html: `<p>${before}.</p><p>${leadIn}</p>${shown.html}<p>${after}.</p>` }
              : { text: `${before}.\n\n${leadIn} ${shown.text}.\n\n${after}.` };
          expect(findOneTimeCode(message)).toBe(digits);
        },
      ),
    );
  });

  // Code words that name no code to enter, and the numbers of ordinary mail on
  // the lines after them.
  const talk = [
    'Use promo code SPRING at checkout.',
    'Please read our Code of Conduct.',
    'We sent you a code earlier today.',
    'Enter your ZIP code below.',
  ];
  // Most of these numbers have 4 to 8 digits, the length of a code, so length alone cannot rule
  // them out. Some fail on their surroundings: "#" or "€" in front, or the "." before the year in
  // "3.5.2025". "+49 30 1234567" fails as groups of 2, 2 and 7 digits. Others, such as "4829
  // points", are well-formed candidates that only the context can refuse. noInvalidDate matters
  // because an invalid date would print as NaN.
  const numberLines = fc.array(
    fc.oneof(
      fc.integer({ min: 1000, max: 99999999 }).map((n) => `Order #${n}`),
      fc.integer({ min: 1000, max: 99999999 }).map((n) => `Order number: ${n}`),
      fc
        .integer({ min: 1, max: 9999 })
        .map((n) => `Total: €${n}.${String(n % 100).padStart(2, '0')}`),
      fc.integer({ min: 1000000, max: 9999999 }).map((n) => `Call +49 30 ${n}`),
      fc.integer({ min: 10000, max: 99999 }).map((n) => `ZIP ${n}`),
      fc
        .date({ min: new Date(1990, 0, 1), max: new Date(2039, 11, 31), noInvalidDate: true })
        .map(
          (d) =>
            `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}, ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`,
        ),
      fc.integer({ min: 1990, max: 2039 }).map((y) => `© ${y} Lumora`),
      fc.integer({ min: 1000, max: 99999 }).map((n) => `${n} points`),
      fc.integer({ min: 100000, max: 99999999 }).map((n) => `Tracking number ${n}`),
    ),
    { minLength: 1, maxLength: 6 },
  );

  it('stays silent on the numbers of ordinary mail', () => {
    fc.assert(
      fc.property(fc.constantFrom(...talk), numberLines, filler, (said, lines, words) => {
        // The sentence with the code word sits directly above the numbers, the place from which a
        // real lead-in would count.
        const text = `${words}.\n${said}\n${lines.join('\n')}`;
        expect(findOneTimeCode({ text })).toBeUndefined();
        // The same lines go through htmlToText as well, where each paragraph end becomes the line
        // break that "\n" gives in the text version.
        expect(
          findOneTimeCode({ html: `<p>${said}</p><p>${lines.join('</p><p>')}</p>` }),
        ).toBeUndefined();
      }),
    );
  });
});

describe('findSignInLink', () => {
  // The href is inserted as given, so rows must write "&" as "&amp;" themselves. The style
  // attribute carries digits that belong to no address or label.
  const button = (href: string, label: string): string =>
    `<a href="${href}" style="background:#1463ff;padding:12px 20px">${label}</a>`;

  // The same address twice, as button and as fallback, is still one answer, while two different
  // addresses give none. Addresses are expected decoded: "t=Q1w2&amp;u=7" in the markup comes back
  // as "t=Q1w2&u=7". The newsletter and order rows hold a genuine log-in link and still expect
  // undefined, so a fitting label is not enough by itself.
  it.each<[string, MailParts, string | undefined]>([
    [
      'a confirmation button and the same address as a fallback',
      {
        subject: 'Confirm your email address',
        html:
          `<p>Hi Dana, confirm your address to finish signing up.</p>` +
          button('https://lumora.example/confirm?t=Q1w2&amp;u=7', 'Confirm email') +
          '<p>Or paste this link: <a href="https://lumora.example/confirm?t=Q1w2&amp;u=7">' +
          'https://lumora.example/confirm?t=Q1w2&amp;u=7</a></p>' +
          '<p><a href="https://lumora.example/unsubscribe">Unsubscribe</a></p>',
      },
      'https://lumora.example/confirm?t=Q1w2&u=7',
    ],
    [
      'a magic link in a text part, on the line under its request',
      {
        subject: 'Sign in to Quillbox',
        text: 'Hi,\nClick the link below to sign in:\nhttps://quillbox.example/magic/k8d9\nIt expires in 15 minutes.',
      },
      'https://quillbox.example/magic/k8d9',
    ],
    [
      'a password reset, the full stop after the address left out',
      {
        subject: 'Reset your password',
        text: 'Someone asked to reset your password.\nReset it here: https://marlowe.example/reset?token=abc.',
      },
      'https://marlowe.example/reset?token=abc',
    ],
    [
      'German confirmation',
      {
        subject: 'Bitte bestätige deine E-Mail-Adresse',
        html: `<p>Hallo Jonas,</p>${button('https://pixelhaus.example/verify/55', 'E-Mail-Adresse bestätigen')}`,
      },
      'https://pixelhaus.example/verify/55',
    ],
    [
      'a subscription to confirm',
      {
        subject: 'Please confirm your subscription',
        html: `<p>One more step.</p>${button('https://solenne.example/optin?id=9', 'Confirm my subscription')}`,
      },
      'https://solenne.example/optin?id=9',
    ],
    [
      'a welcome mail with an activation link',
      {
        subject: 'Welcome to Tessaly',
        text: 'Hi Ana,\nActivate your account: https://tessaly.example/activate/77\n',
      },
      'https://tessaly.example/activate/77',
    ],
    [
      'a newsletter with a log-in link in its header',
      {
        subject: 'Spring sale: 20% off everything',
        html: '<a href="https://shop.example/login">Log in</a><a href="https://shop.example/sale">Shop now</a>',
      },
      undefined,
    ],
    [
      'an order confirmation',
      {
        subject: 'Your order #48291 is confirmed',
        html: `${button('https://shop.example/orders/48291', 'View order')}<a href="https://shop.example/login">Sign in</a>`,
      },
      undefined,
    ],
    [
      'two different action links',
      {
        subject: 'Verify your account',
        html: `${button('https://a.example/verify?x=1', 'Verify now')}${button('https://a.example/app?x=2', 'Verify in the app')}`,
      },
      undefined,
    ],
    [
      'a script address',
      { subject: 'Confirm your email', html: button('javascript:alert(1)', 'Confirm email') },
      undefined,
    ],
    [
      'only an unsubscribe link',
      {
        subject: 'Confirm your email',
        html: '<p>Thanks.</p><a href="https://a.example/unsubscribe">Unsubscribe</a>',
      },
      undefined,
    ],
    [
      'a meeting invitation that asks to sign in',
      {
        subject: 'Invitation: Weekly sync',
        text: 'Join the meeting: https://meet.example/j/812\nSign in with your work account first.',
      },
      undefined,
    ],
  ])('%s', (_, message, link) => {
    // The comparison is exact, so "token=abc." with its sentence's full stop attached would fail
    // the password reset row.
    expect(findSignInLink(message)).toBe(link);
  });
});
