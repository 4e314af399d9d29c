// A sample message with a text and an HTML body, delivered over SMTP.
import nodemailer from 'nodemailer';

export interface SampleMailOptions {
  to: string;
  host: string;
  port: number;
  subject?: string;
  from?: string;
}

export interface SampleMailResult {
  messageId: string;
  response: string;
  subject: string;
}

export const DEFAULT_SAMPLE_SUBJECT = 'Welcome to your Kestrova inbox';
export const DEFAULT_SAMPLE_FROM = 'Kestrova Sample <sample@kestrova.example>';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sampleBodies(to: string, sentAt: Date): { text: string; html: string } {
  const when = sentAt.toUTCString();
  const text = [
    'Hello!',
    '',
    `This sample message was delivered to ${to} by the local mail service at ${when}.`,
    'It has a plain-text body (this one) and an HTML body with a link and a little styling.',
    '',
    'Read more: https://example.com/kestrova',
    '',
    '— Kestrova',
  ].join('\n');
  // No panel backgrounds: the app themes the text of a message for its light
  // or dark look, and a fixed light panel would hide light text.
  const html = `<!doctype html>
<html>
  <body style="font-family:Helvetica,Arial,sans-serif">
    <div style="max-width:520px;margin:0 auto;border-radius:16px;padding:20px;border:1px solid #8a94a6">
      <h1 style="margin:0 0 12px;font-size:22px">Hello!</h1>
      <p style="margin:0 0 12px;line-height:1.5">This sample message was delivered to
        <strong>${escapeHtml(to)}</strong> by the local mail service at ${escapeHtml(when)}.</p>
      <p style="margin:0 0 20px;line-height:1.5">It has a <em>plain-text</em> body and this
        <code style="border:1px solid #8a94a6;padding:0 4px;border-radius:4px">HTML</code> body.</p>
      <blockquote>Links in a message are shown but never followed.</blockquote>
      <p style="margin:0 0 20px"><a href="https://example.com/kestrova"
        style="font-weight:bold">Read more</a></p>
      <p style="margin:0"><small>— Kestrova</small></p>
    </div>
  </body>
</html>`;
  return { text, html };
}

export async function sendSampleMail(options: SampleMailOptions): Promise<SampleMailResult> {
  const subject = options.subject ?? DEFAULT_SAMPLE_SUBJECT;
  const transport = nodemailer.createTransport({
    host: options.host,
    port: options.port,
    secure: false,
    // The local service offers no TLS; nothing here leaves the machine.
    ignoreTLS: true,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  try {
    const info = await transport.sendMail({
      from: options.from ?? DEFAULT_SAMPLE_FROM,
      to: options.to,
      subject,
      ...sampleBodies(options.to, new Date()),
    });
    return { messageId: info.messageId, response: info.response, subject };
  } finally {
    transport.close();
  }
}
