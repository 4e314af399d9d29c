/*
 * Each row pins one boundary that linkParts has to place: an "@" before or after the host, a port,
 * a bracketed host, an empty rest.
 */
import { linkParts } from './linkParts';

it.each([
  [
    'https://accounts.example.com/confirm?t=1',
    ['https://', 'accounts.example.com', '/confirm?t=1'],
  ],
  ['https://bank.example@evil.example/login', ['https://bank.example@', 'evil.example', '/login']],
  ['http://a:b@host.example:8080/x', ['http://a:b@', 'host.example', ':8080/x']],
  ['https://[2001:db8::1]:443/p', ['https://', '[2001:db8::1]', ':443/p']],
  ['https://example.com', ['https://', 'example.com', '']],
  ['https://example.com#@other.example', ['https://', 'example.com', '#@other.example']],
])('cuts %s into scheme and user, host, and the rest', (link, [before, host, after]) => {
  // In every row the three pieces joined give back the link unchanged.
  expect(linkParts(link)).toEqual({ before, host, after });
});
