// The words that tell a one-time code from the other numbers of a mail, in the
// common European languages: the lists alone, read by wordRoles.ts. Every list
// is lower case.

const words = (text: string): ReadonlySet<string> => new Set(text.split(/\s+/).filter(Boolean));

// Whole words for an entered code, including the ones that never end in a code stem.
export const CODE_WORDS = words(`
  otp otps passcode passcodes pincode pinkode mtan smstan pushtan chiptan phototan
  einmalpasswort einmalkennwort engångslösenord engangspassord engangskode engangskod
  código códigos codigo codigos codice codici cod codul codului kód kódu kódem kódja kódod
  kodunuz koda
`);

// Endings that make a word a word for "code": verificatiecode, verifieringskod, kodem.
export const CODE_ENDINGS = [
  'codes',
  'code',
  'kodem',
  'kodzie',
  'kody',
  'kodu',
  'koden',
  'koder',
  'kode',
  'kod',
  'kodas',
  'kods',
  'kood',
];

// Compounds that name another kind of code: the part before the word for
// "code" is one of these (exactly) or starts with one of the longer stems.
export const OTHER_CODE_PREFIXES = words(`
  en de uni geo op trans short bar qr zip post iso html ean area source dress
`);
/**
 * wordRole cuts the word for "code" off a compound, drops one linking "s" or hyphen, and tests
 * what is left with startsWith, so one stem covers several forms. "rabattcode" leaves "rabatt",
 * which begins with "rabat"; "aktionscode" leaves "aktions", then "aktion". Both become
 * 'otherCode', on which lookBack rejects the number. The order of the stems makes no difference.
 * Short ones belong in OTHER_CODE_PREFIXES, which must match exactly: "en" as a stem would also
 * take in "entsperrcode", whose prefix is "entsperr".
 */
export const OTHER_CODE_STEMS = [
  'promo',
  'rabat',
  'gutschein',
  'aktion',
  'fehler',
  'error',
  'korting',
  'alennus',
  'kampanj',
  'discount',
  'coupon',
  'voucher',
  'gift',
  'geschenk',
  'buchung',
  'reservier',
  'flug',
  'sendung',
  'liefer',
  'tracking',
  'bonus',
  'referral',
  'einladung',
  'kupon',
  'gavekort',
  'presentkort',
  'lahjakortti',
  'sconto',
  'länder',
  'vorwahl',
  'farb',
  'quell',
  'programm',
  'boeking',
  'booking',
  'bokning',
  'promotie',
  'actie',
  'cadeau',
  'postleit',
  'landes',
  'kunden',
  'bestell',
  'artikel',
  'produkt',
  'mitglied',
  'referenz',
];
/**
 * These stand as separate words before the word for "code". wordRole sees one word at a time, so
 * in "zip code" it gets a bare "code", finds an empty prefix and answers 'code'; it takes
 * isOtherCodeQualifier on the word before to tell the difference. The one-word "zipcode" goes
 * through OTHER_CODE_PREFIXES instead. Matching is exact, so each spelling needs its own entry, as
 * with "dialing" and "dialling".
 */
export const OTHER_CODE_QUALIFIERS = words(`
  promo promotional discount coupon voucher gift zip postal post area country dialing dialling
  error status tracking referral product item article booking reservation bar qr dress source tax
  bank sort swift bic routing offer invite invitation colour color hex html css program machine morse
  sale fare airline flight ticket event order customer client member membership reference ref
  approval auth
`);
// Read after the word for "code", past a small connector ("code de réduction").
export const OTHER_CODE_AFTER = words(`
  promo promotionnel promotionnelle postal postale poștal pocztowy pocztowego rabatowy promocyjny
  promocional promozionale descuento sconto fiscale réduction reduction cadeau regalo seguimiento
  tracciamento suivi rastreo rastreamento barras qr source conduct conduite conducta parrainage
  invitation invito referido reserva réservation prenotazione booking postcode
`);
/**
 * In "code de réduction" the word right after "code" is "de", which says nothing about the kind of
 * code; "réduction" behind it is the one listed in OTHER_CODE_AFTER. The single "d" is here
 * because tokenize cuts at the apostrophe: "code d'invitation" gives "code", "d", the apostrophe
 * and "invitation".
 */
export const CONNECTORS = words(`de di du da del della d des of la le el`);

/**
 * wordRole asks this list before PROMO, MEETING, UNITS and DATE, so a word added here loses any
 * role it has in those. Position matters: lookBack rejects a number with a label directly before
 * it, while one three or more words back has no effect. After the number, the first word naming a
 * kind of number counts: in "482913 is your order number" that is "order", so the number is no
 * code. Languages share entries, and the set drops repeats such as "vol". TRANSACTIONAL repeats
 * many of these words for subjects and has to be edited separately.
 */
export const LABELS = words(`
  order orders invoice inv receipt ticket tickets case account acct customer member membership client
  phone telephone tel tlf mobile cell fax call zip postcode tracking shipment parcel package
  reference ref booking reservation flight room seat gate item sku article art model serial
  version ver v id no nr nº n° num number card iban bic swift routing transaction txn payment amount
  total subtotal price balance qty quantity floor suite apt street st road avenue ave po
  vat tax issue edition vol volume train bus platform extension ext store branch office patient policy
  claim contract loan license licence ending endet endend terminant terminada eindigend slutar
  bestellung auftrag rechnung beleg quittung kunde kunden konto telefon handy mobil plz postleitzahl
  sendung paket lieferung referenz buchung reservierung flug zimmer sitz platz artikel menge preis
  betrag summe gesamt mwst vorgang vertrag police versicherung straße str karte
  commande facture reçu compte téléphone tél portable colis livraison suivi référence réf réservation
  vol chambre siège montant prix contrat dossier rue carte
  pedido factura recibo cliente cuenta teléfono móvil envío paquete seguimiento referencia reserva
  vuelo habitación asiento artículo importe precio contrato calle tarjeta
  ordine fattura ricevuta conto telefono cellulare spedizione pacco riferimento rif prenotazione volo
  camera posto articolo importo prezzo totale contratto carta pratica
  encomenda fatura telefone telemóvel celular envio pacote referência voo quarto assento artigo valor
  preço conta rua cartão
  bestelling factuur bon klant rekening telefoon mobiel zending pakket referentie boeking reservering
  vlucht kamer stoel bedrag prijs totaal straat kaart
  zamówienie zamówienia zamówieniu faktura faktury paragon klient klienta konta rachunek przesyłka
  przesyłki paczka rezerwacja rezerwacji pokój miejsce artykuł kwota cena suma umowa ulica ul
  karta
  beställning kvitto kund försändelse referens bokning flyg rum belopp pris avtal gata kort
  bestilling ordre kvittering forsendelse pakke reference referanse værelse rom plads plass
  artikkel beløb beløp sum aftale avtale gade
  tilaus tilauksen lasku laskun kuitti asiakas tili puhelin lähetys paketti viite varaus lento huone
  paikka tuote hinta sopimus katu kortti
  objednávka objednávky účtenka zákazník účet účtu zásilka zásilky balík rezervace pokoj místo
  položka částka celkem smlouva ulice
`);
// Endings of compounds that label a number: Bestellnummer, tilausnumero, kundennr.
export const LABEL_ENDINGS = [
  'nummer',
  'number',
  'numbers',
  'numéro',
  'número',
  'numero',
  'numer',
  'numeru',
  'číslo',
  'čísla',
  'nr',
];

/**
 * An offer word within six words after the number, in the same sentence and line, overrules a word
 * for "code" before it. In "Use code 482913 at checkout", lookBack answers 'code', but lookAhead
 * meets "checkout" as its second word and rules the number out. Going backwards the nearest
 * deciding word wins, so an offer word further back than the word for "code" is not reached.
 */
export const PROMO = words(`
  promo promos promotion promotions promotional discount discounts coupon coupons voucher vouchers
  giftcard sale checkout rabatt gutschein gutscheine angebot kasse réduction remise soldes descuento
  cupón cupon oferta rebaja sconto buono offerta saldi korting kortingsbon aanbieding kassa rabat
  kupon promocja erbjudande kampanj tilbud alennus tarjous sleva slevový desconto cupom
`);

/**
 * This list reaches furthest. nearMeeting scans the tokens on both sides without stopping at line
 * or sentence ends, and one hit turns down a number that passed every other test: "Join the
 * meeting. Passcode 482913" is refused although "Passcode" stands right before the number. An
 * everyday word added here would therefore cost real codes. "call" is kept in LABELS, where it
 * counts only close to the number.
 */
export const MEETING = words(`
  meeting meetings webinar conference dial besprechung konferenz réunion visioconférence
  reunión reunion riunione vergadering spotkanie möte møde møte kokous schůzka
`);

/**
 * A unit counts only as the first word after the number. "1200 points" is ruled out, while in
 * "482913 is valid for 10 minutes" the word "minutes" comes fifth and changes nothing. lookBack
 * ignores this role. A unit written against its number, as in "500mb", is a single ALNUM token and
 * is not looked up here.
 */
export const UNITS = words(`
  minutes minute min mins hours hour hrs hr h seconds second secs sec days day weeks months years
  points pts miles km kg g lb lbs items users people members followers views likes subscribers
  downloads calories kcal kb mb gb tb px euro euros eur usd dollars gbp chf sek nok dkk pln czk zł kč
  kr ft lei
  minuten stunden sekunden tage tagen wochen monate jahre punkte stück stk personen
  heures jours semaines mois ans personnes
  minutos horas segundos días semanas meses años puntos personas
  minuti ore secondi giorni settimane mesi anni punti persone
  uur seconden dagen weken maanden jaar punten
  minut minuty godzin godziny dni tygodni miesięcy lat punktów osób
  minuter timmar sekunder dagar veckor månader år poäng personer
  minutter timer dage dager uger uker måneder point poeng
  minuuttia tuntia sekuntia päivää viikkoa kuukautta vuotta pistettä henkilöä
  hodin hodiny sekund dní dnů týdnů měsíců bodů osob
`);

/**
 * These words count only for a candidate marked yearLike, and within three words of it on either
 * side. In "March 14 2025" the "14" has too few digits to stop lookBack, so "march" is found as
 * the second word and 2025 is rejected. That condition lets ordinary words such as "may" and "sun"
 * stand here: "482913 may be used once" is unaffected. Names spelled alike are listed once, so the
 * German months also rely on "april" and "august" from the English rows.
 */
export const DATE = words(`
  january february march april may june july august september october november december
  jan feb mar apr jun jul aug sep sept oct nov dec
  monday tuesday wednesday thursday friday saturday sunday mon tue wed thu fri sat sun
  januar februar märz mai juni juli oktober dezember montag dienstag mittwoch donnerstag freitag
  samstag sonntag
  janvier février mars avril juin juillet août septembre octobre novembre décembre lundi mardi
  mercredi jeudi vendredi samedi dimanche
  enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre lunes
  martes miércoles jueves viernes sábado domingo
  gennaio febbraio aprile maggio giugno luglio settembre ottobre dicembre lunedì martedì mercoledì
  giovedì venerdì sabato domenica
  januari februari maart mei augustus maandag dinsdag woensdag donderdag vrijdag zaterdag zondag
  janeiro fevereiro março maio junho julho setembro outubro novembro dezembro
  year years jahr jahres année an año anno jaar rok roku år vuosi vuonna
`);

/**
 * verdict.ts has no case for the role 'password', so such a word by itself neither makes a number
 * a code nor rejects it. One-word compounds such as "einmalpasswort" are in CODE_WORDS, which
 * wordRole asks first, and count as a code at once. "passe" stands for "mot de passe", which
 * arrives as three separate words.
 */
export const PASSWORDS = words(`
  password passwort kennwort passe contraseña senha wachtwoord hasło lösenord passord salasana heslo
`);
/**
 * Like 'password', the role 'oneTime' decides nothing by itself in verdict.ts, which is why words
 * as common as "unique" and "temporary" can be listed. Matching is exact, so inflected forms are
 * spelled out. An entry with a hyphen would not match, because tokenize cuts there.
 */
export const ONE_TIME = words(`
  onetime einmal einmalig einmaliges einmalige eenmalig eenmalige jednorazowe
  jednorazowy jednorazowego jednorázové jednorázový engångs engangs kertakäyttöinen monouso
  temporary temporäres temporaire temporal temporanea temporária tijdelijk tymczasowe tillfälligt
  midlertidig väliaikainen dočasné unique único única
`);

// Subjects of ordinary transactional mail. Such a mail is left alone unless its
// subject also speaks of a code or of signing in: a booking's "confirmation
// code" is a reference, not something to enter.
export const TRANSACTIONAL = words(`
  order orders invoice receipt shipped shipping shipment delivery delivered booking booked reservation
  itinerary flight ticket tickets statement invitation meeting webinar sale newsletter
  bestellung rechnung lieferung versand versandt buchung reservierung flug einladung besprechung
  quittung angebot
  commande facture livraison expédiée expédition réservation réunion reçu
  pedido factura envío entrega reserva vuelo invitación reunión recibo
  ordine fattura spedizione consegna prenotazione volo invito riunione ricevuta
  encomenda fatura envio convite reunião
  bestelling factuur levering verzending boeking reservering vlucht uitnodiging vergadering
  zamówienie zamówienia faktura przesyłka dostawa rezerwacja zaproszenie spotkanie
  beställning leverans bokning flyg inbjudan möte kvitto
  ordre bestilling invitasjon møde møte kvittering
  tilaus lasku toimitus varaus lento kutsu kokous kuitti
  objednávka doručení zásilka rezervace pozvánka schůzka účtenka
`);

// Signing in, verifying and account security.
export const ACCESS = words(`
  verify verification verified verifying verifizierung verifizieren vérification vérifier
  verificación verificar verifica verificare verificação verificatie verifiëren weryfikacja
  weryfikacji weryfikacyjny verifiering verifiera verifikation verifisering todennus ověření
  login log sign signin signing logging anmeldung anmelden anzumelden einloggen einzuloggen connexion connecter connectez
  sesión acceso accesso accedi inloggen aanmelden logowanie zaloguj logowania inloggning logga
  kirjautuminen kirjaudu přihlášení přihlásit
  security sicherheit sécurité seguridad sicurezza segurança beveiliging bezpieczeństwa säkerhet
  sikkerhed sikkerhet turvallisuus zabezpečení
  authentication authentifizierung authentification autenticación autenticazione autenticação
  authenticatie uwierzytelnianie autentisering
`);

// Bookings call their reference a "confirmation code"; mail that confirms an
// address calls its code so too, but writes it in digits.
export const CONFIRMATIONS = words(`confirmation confirmación confirmação conferma confirmare`);

// "Use 482913 to verify your account": a verb of entering before, an access word after.
export const ENTER = words(`
  use enter type input gib verwende nutze eingeben saisissez entrez utilisez introduce introduzca
  ingresa usa utiliza inserisci digita digite insira voer gebruik wpisz użyj ange använd indtast
  brug skriv bruk syötä käytä zadejte použijte
`);
