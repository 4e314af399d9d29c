// Naming the mail domains a service serves, in the sentences of both the app
// and the mail service. Dependency-free: both sides import it by relative path.

/** One mail domain, or several with the main one first. */
export type MailDomains = string | readonly string[];

/** "@a.test", "@a.test or @b.test", "@a.test, @b.test or @c.test", lower-cased. */
export function describeDomains(domains: MailDomains): string {
  const all = (typeof domains === 'string' ? [domains] : domains).map((d) => `@${d.toLowerCase()}`);
  return all.length <= 1 ? all.join('') : `${all.slice(0, -1).join(', ')} or ${all.at(-1)}`;
}

/** Whether `domain` (lower case) is one of them, ignoring their letter case. */
export function servesDomain(domains: MailDomains, domain: string): boolean {
  const all = typeof domains === 'string' ? [domains] : domains;
  return all.some((d) => d.toLowerCase() === domain);
}
