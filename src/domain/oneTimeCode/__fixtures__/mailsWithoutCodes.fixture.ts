// Ordinary mail full of numbers, and of the word "code" used for other things,
// in which no one-time code may be found. Made up for these tests.
import type { CodeCase } from './mailsWithCodes.fixture';

/**
 * Supplies the mails for which the right answer is no code, as a check against false finds. Plain
 * mails go straight to none, which adds the expected result, while the two HTML ones first pass
 * their rows through page. The body lands inside a table, so callers must pass tr elements; a bare
 * paragraph there would be moved out of the table by an HTML parser. Both helpers are const arrow
 * functions that the list calls as the module loads, so they have to be declared before it. The
 * finished list is also re-exported by the module that declares CodeCase.
 */
const page = (body: string): string =>
  `<!DOCTYPE html><html><head><style>a{color:#1a73e8}.hero{font-size:28px}</style></head>` +
  `<body><center><table width="600">${body}</table></center></body></html>`;

/**
 * Builds a case from a name and a mail and fixes the outcome, so an entry of this list cannot be
 * given a code by mistake. CodeCase requires the code key even when its value is undefined, which
 * is why it is written out instead of left off. For example, the carrier case becomes an object
 * with its name, a message holding only a text, and code set to undefined. Typing the message as
 * CodeCase['message'] keeps it in step with that interface without a second import.
 */
const none = (name: string, message: CodeCase['message']): CodeCase => ({
  name,
  message,
  code: undefined,
});

/**
 * Some numbers are the very ones that count as codes in WITH_CODE: 482913 is an order number, a
 * tracking code and a meeting passcode here, and X7K9PL is a booking reference. Only the
 * surrounding words can tell the two apart, so keep such pairs when editing. Other entries defeat
 * a single clue: 2009 stands alone on its line, yet is a year, and in 'Abholcode für Bestellung
 * Nr. 48291375' the full stop after 'Nr' ends no sentence for Context, so the code word and the
 * order number stay in one sentence.
 */
export const WITHOUT_CODE: CodeCase[] = [
  none('newsletter with prices, a promo code and an address', {
    subject: 'Spring arrivals are here',
    html: page(
      '<tr><td class="hero">New season, new colours</td></tr>' +
        '<tr><td>Linen shirt <b>$49.99</b> · Canvas tote <b>$19.99</b></td></tr>' +
        '<tr><td>Take 20% off with code <b>SPRING25</b> until 31 May 2025.</td></tr>' +
        '<tr><td>Solenne Goods, 4100 Market Street, San Francisco, CA 94107 · (415) 555-0136</td></tr>' +
        '<tr><td><a href="https://solenne.example/u?id=48291375">Unsubscribe</a></td></tr>',
    ),
  }),
  none('order confirmation', {
    subject: 'Your Pixelhaus order #482913',
    text:
      'Thanks for your order!\n\nOrder number: 482913\nOrder date: 12/05/2025\n' +
      'Items: 2\nTotal: €129.90\n\nWe will email you again when it ships.',
  }),
  none('shipping notice with tracking number and postcode', {
    subject: 'Your parcel is on its way',
    text:
      'Good news — your parcel has shipped.\nTracking number: 00340434161094021500\n' +
      'Carrier: Norvik Post\nDelivery to: 10115 Berlin\nExpected: Thursday, 15 May',
  }),
  none('tracking code of a carrier', {
    text: 'Use tracking code 482913 on our website to follow your parcel.',
  }),
  none('German invoice', {
    subject: 'Ihre Rechnung 2025-00417',
    text:
      'Sehr geehrte Frau Keller,\n\nanbei Ihre Rechnung.\nRechnungsnummer: 2025-00417\n' +
      'Kundennummer: 48291375\nBetrag: 129,00 €\nDatum: 12.05.2025\n\nMit freundlichen Grüßen\nPixelhaus GmbH',
  }),
  none('meeting invitation with meeting ID and passcode', {
    subject: 'Invitation: Weekly sync @ Tue 14 May 2025 10:00',
    text:
      'Join the meeting: https://meet.example/j/81234567890?pwd=abc\n' +
      'Meeting ID: 812 3456 7890\nPasscode: 482913\nDial in: +1 555 010 0199',
  }),
  none('meeting passcode without a telling subject', {
    text: 'Team call on Thursday.\nMeeting ID: 845 2210 9931\nPasscode: 660913',
  }),
  none('French meeting with a secret code', {
    subject: 'Réunion d’équipe',
    text: 'Rejoindre la réunion : https://visio.example/r/55120\nCode secret : 918273',
  }),
  none('card receipt with an authorisation code', {
    subject: 'Your receipt from Café Lumen',
    text:
      'Flat white  4.20\nCroissant  3.10\nTotal EUR 7.30\nVisa •••• 4829\n' +
      'Authorisation code: 048213\n12 May 2025 08:41',
  }),
  none('password reset with only a link', {
    subject: 'Reset your Marlowe password',
    text:
      'Someone asked to reset the password for your Marlowe account.\n' +
      'Reset it here: https://marlowe.example/reset?token=7481029384&uid=55120\n' +
      'This link expires in 60 minutes.',
  }),
  none('flight booking with a booking reference', {
    subject: 'Your booking is confirmed',
    text:
      'Booking reference: X7K9PL\nConfirmation code: X7K9PL\nFlight MA 2047, Seat 14C\n' +
      'Departs 06:45, 3 June 2025',
  }),
  none('Spanish hotel reservation', {
    subject: 'Confirmación de su reserva',
    text: 'Número de reserva: 48291375\nHotel Solenne, Calle Mayor 12, 28013 Madrid\nLlegada: 14/06/2025',
  }),
  none('Italian event ticket', {
    subject: 'Il tuo biglietto',
    text: 'Biglietto n. 004812\nData: sabato 21 giugno 2025, ore 21:00\nPosto 118, fila 12',
  }),
  none('Dutch bank statement with an IBAN', {
    subject: 'Uw maandoverzicht',
    text: 'Rekeningnummer NL91 ABNA 0417 1643 00\nSaldo: € 1.482,13\nPeriode: 01-04-2025 t/m 30-04-2025',
  }),
  none('German voucher mail', {
    subject: 'Dein Gutschein ist da',
    text: 'Dein Gutscheincode: SOMMER24\nRabattcode für Stammkunden: 4829\nGültig bis 31.08.2025',
  }),
  none('release notes with versions and build numbers', {
    subject: 'Quillbox 2.14 is out',
    text: 'What’s new in version 2.14.3 (build 48291, released May 2025):\n- Faster sync\n- Source code on our site',
  }),
  none('community digest with counts', {
    subject: 'Your weekly digest',
    text: '1,284 new posts this week. Our community now has 48291 members and 2025 new ones joined.',
  }),
  none('Polish parcel with a postal code', {
    subject: 'Przesyłka w drodze',
    text: 'Numer przesyłki: 620013848291\nAdres: ul. Długa 5, kod pocztowy 00-950 Warszawa',
  }),
  none('Swedish invoice with an OCR number', {
    subject: 'Din faktura',
    text: 'Fakturanummer 48291375\nOCR 4829137512\nAtt betala: 1 299 kr\nFörfallodag 2025-06-30',
  }),
  none('welcome mail without any code', {
    subject: 'Welcome to Tessaly',
    text: 'Hi Ana,\nWelcome aboard! Your account is ready. Explore 1200 templates and invite your team.',
  }),
  none('appointment reminder', {
    subject: 'Reminder: your appointment',
    text:
      'Your appointment is on Tuesday, 14 May 2025 at 10:30 in room 204.\n' +
      'Phone 030 1234567 if you cannot come.\nPractice Dr. Weber, Hauptstr. 12, 80331 München',
  }),
  none('job alert with salary and reference', {
    subject: 'New jobs for you',
    text: 'Senior designer, Leeds — £48,000 a year. Ref 48291. Apply by 30 June.',
  }),
  none('Finnish order', {
    subject: 'Tilausvahvistus',
    text: 'Kiitos tilauksestasi!\nTilausnumero 482913\nYhteensä 49,90 €',
  }),
  none('Czech order with a price in groups', {
    subject: 'Potvrzení objednávky',
    text: 'Číslo objednávky: 48291375\nCelkem 1 299 Kč\nDoručení do 15. 5. 2025',
  }),
  none('security alert without a code', {
    subject: 'New sign-in to your Zentra account',
    text:
      'We noticed a new sign-in on 12 May 2025 at 14:32 from Chrome on Windows.\n' +
      'IP address: 203.0.113.42\nIf this was you, you can ignore this mail.',
  }),
  none('subscription renewal', {
    subject: 'Your plan renews soon',
    text: 'Your Orbitly Plus plan renews on 2025-06-01 for $9.99. Manage it in settings.',
  }),
  none('code of conduct with a year', {
    subject: 'Community update',
    text: 'Please read our new Code of Conduct (updated 2024) before the next meetup.',
  }),
  none('developer newsletter with error codes', {
    subject: 'Dev digest #48',
    text: 'This week: why error code 5003 happens, and how to read the source code of the parser. Issue 4829 is fixed.',
  }),
  none('gift card with a long number', {
    subject: 'A gift for you',
    text: 'You received a gift card!\nGift card code: 4829-1034-5521-9930\nBalance: $50.00',
  }),
  none('school newsletter', {
    subject: 'Term starts soon',
    text: 'Term starts on 2 September 2025. Classes for year 7 meet in room 1204 at 08:15.',
  }),
  none('two-step verification switched on, no code', {
    subject: 'Two-step verification is on',
    text: 'Two-step verification was turned on for your account on 12 May 2025 at 09:14.',
  }),
  none('referral code', {
    text: 'Invite friends! Your referral code is MARA2025 — you both get 10 € credit.',
  }),
  none('postcode asked for', {
    subject: 'Help us deliver faster',
    text: 'Please check the ZIP code on your profile: we have 94107 on file.',
  }),
  none('product numbers', {
    subject: 'Back in stock',
    text: 'The Harbour lamp (item ART-48291, SKU 48291375) is back in stock at 89.00 EUR.',
  }),
  none('prices written in European style', {
    subject: 'Angebot',
    text: 'Nur heute: Sofa für € 4.829,00 statt 5 290 €. Bestellnummer folgt per Mail.',
  }),
  none('HTML order table with quantity column', {
    subject: 'Order confirmation',
    html: page(
      '<tr><td>Qty</td><td>Item</td><td>Price</td></tr>' +
        '<tr><td>1</td><td>Desk lamp</td><td>$39.00</td></tr>' +
        '<tr><td>2</td><td>Bulbs</td><td>$8.00</td></tr>' +
        '<tr><td colspan="3">Order #58291 · Code used: none</td></tr>',
    ),
  }),
  none('a code spoken of, sent elsewhere, for a numbered order', {
    subject: 'About your pick-up',
    text: 'We sent the security code for order 48291375 to your phone. Show it at the counter.',
  }),
  none('German: the code comes by text message, the number is the order’s', {
    subject: 'Abholung',
    text: 'Den Abholcode für Bestellung Nr. 48291375 senden wir Ihnen per SMS.',
  }),
  none('a year on a line of its own under a heading', {
    subject: 'Our story',
    text: 'Founded in Leeds\n2009\nCode that ships: our engineering blog',
  }),
];
