// What one setting of the service is: its flag, environment variable, field,
// help line and parser.
import type { ServiceConfig } from './serviceConfig';

export interface Setting {
  flag: string;
  env: string;
  key: keyof ServiceConfig;
  value: string;
  help: string;
  parse: (raw: string, flag: string) => ServiceConfig[keyof ServiceConfig];
  /** The default as --help shows it, when not its plain text form. */
  shown?: string;
}

/** A setting whose environment variable is its flag's name: --smtp-max-clients, KESTROVA_SMTP_MAX_CLIENTS. */
export function boundSetting(
  flag: string,
  key: keyof ServiceConfig,
  value: string,
  help: string,
  parse: Setting['parse'],
  shown: string,
): Setting {
  return {
    flag,
    env: `KESTROVA_${flag.slice(2).toUpperCase().replace(/-/g, '_')}`,
    key,
    value,
    help,
    parse,
    shown,
  };
}
