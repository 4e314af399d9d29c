// Message bodies shaped like everyday mail: a newsletter of white tables on a
// grey page, an old-style note in <font color>, a statement of bgcolor blocks,
// a receipt in inline styles, and plain HTML that sets no colour at all.

export interface SampleMail {
  /**
   * Differs from sample to sample, so a message can be found in a list by its subject. With `html`
   * it gives a sample the shape of a `HostileMail`, so `openMessage` accepts one as it stands.
   */
  subject: string;
  /**
   * Either a whole document or a bare fragment: the digest has a doctype, head and style block,
   * the shipping note only html and body tags, and the other three start straight at their
   * content. Code that handles a body can't count on a head being there.
   */
  html: string;
  /** Text that only this body holds, to know it is on screen. */
  marker: string;
  /** Whether the body brings its own colours. */
  designed: boolean;
  /** The text of one element and the colour its sender gave it. */
  own?: { text: string; color: string };
}

/**
 * Has no closing semicolon, so each use adds one before the next declaration. It lands inside
 * double-quoted style attributes: a font name in double quotes would end the attribute early and
 * drop the styles after it.
 */
const FONT = 'font-family:Arial,Helvetica,sans-serif';

/**
 * `marker` and `own.text` must match the body word for word, so change them together. Markers stay
 * within one run of text: "has shipped today" starts after the bold order number, and "We agreed
 * on the" stops before the link. `own.color` is in the rgb() form that computed styles use:
 * #475467 becomes rgb(71, 84, 103). It may be inherited, as "Statement for May" takes its white
 * from the table cell. The last sample has no `own` and is not `designed`: its "colour: blue" is
 * plain text, and its one style attribute sets only a margin.
 */
export const sampleMails: SampleMail[] = [
  {
    subject: 'Your weekly digest',
    marker: 'Three workshops open for booking',
    designed: true,
    own: { text: 'You get this mail because you joined the club.', color: 'rgb(71, 84, 103)' },
    html: `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Weekly digest</title>
<style type="text/css">body{margin:0;padding:0} .title{font-weight:bold} @media (max-width:600px){.col{display:block!important;width:100%!important}}</style>
</head>
<body style="margin:0;padding:0;background-color:#f2f4f7">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" bgcolor="#f2f4f7"><tr><td align="center" style="padding:16px 8px">
<table role="presentation" width="600" cellpadding="0" cellspacing="0" border="0" bgcolor="#ffffff" style="max-width:600px">
<tr><td style="padding:24px">
<h1 style="${FONT};font-size:24px;margin:0 0 12px">Your weekly digest</h1>
<p style="${FONT};font-size:15px;line-height:22px;margin:0 0 16px">Three workshops open for booking this week, and members save 20% on tickets.</p>
<table role="presentation" cellpadding="0" cellspacing="0" border="0"><tr><td bgcolor="#1463ff" style="border-radius:6px"><a href="https://news.example.com/l/1" style="display:inline-block;padding:10px 18px;color:#ffffff;${FONT};font-weight:bold;text-decoration:none">Book a seat</a></td></tr></table>
</td></tr>
<tr><td class="col" style="padding:0 24px 24px"><h2 class="title" style="${FONT};font-size:18px;margin:0 0 8px">Community events</h2><p style="${FONT};margin:0;font-size:15px;line-height:22px">Spring meet-up on Saturday, doors open at ten.</p></td></tr>
<tr><td style="padding:16px 24px;border-top:1px solid #e4e7ec"><p style="${FONT};margin:0;font-size:12px;color:#475467">You get this mail because you joined the club.</p></td></tr>
</table></td></tr></table>
</body></html>`,
  },
  {
    subject: 'Your order has shipped',
    marker: 'has shipped today',
    designed: true,
    own: { text: 'Customer service', color: 'rgb(102, 102, 102)' },
    html: `<html><body><font face="Verdana" size="2" color="#333333">Hello Ada,<br><br>your order <b>4711</b> has shipped today.<br>It should reach you by Friday.</font><br><br><font color="#666666" size="2">Customer service</font></body></html>`,
  },
  {
    subject: 'Account statement',
    marker: 'Your balance is due',
    designed: true,
    own: { text: 'Statement for May', color: 'rgb(255, 255, 255)' },
    html: `<table width="100%" cellpadding="12" cellspacing="0" border="0">
<tr><td bgcolor="#0b3d2e" style="color:#ffffff"><p style="margin:0;font-size:18px">Statement for May</p><p style="margin:4px 0 0">Account ending 0042</p></td></tr>
<tr><td bgcolor="#fff7e6"><p style="margin:0">Your balance is due on 1 June.</p></td></tr>
<tr><td><p style="margin:0">Thank you for banking with us.</p></td></tr>
</table>`,
  },
  {
    subject: 'Receipt for your purchase',
    marker: 'Two items, paid by card.',
    designed: true,
    own: { text: 'Refund pending for one item', color: 'rgb(180, 35, 24)' },
    html: `<div style="font-family:Georgia,serif;max-width:520px;margin:0 auto">
<div style="background:#f5f5f5;border:1px solid #dddddd;padding:16px"><span style="font-size:18px;font-weight:bold">Receipt</span>
<p>Two items, paid by card.</p><p style="color:#b42318">Refund pending for one item</p></div>
<p style="font-size:13px">Questions? Just reply to this mail.</p></div>`,
  },
  {
    subject: 'Meeting notes',
    marker: 'We agreed on the',
    designed: false,
    html: `<h2>Notes</h2><p style="margin:0 0 8px">We agreed on the <a href="https://example.com/plan">plan</a>, choosing a <b>colour: blue</b> for the cover.</p><ul><li><i>Budget</i></li><li>Dates</li></ul><blockquote>Quoted reply</blockquote><p><small>Sent from a phone</small></p>`,
  },
];
