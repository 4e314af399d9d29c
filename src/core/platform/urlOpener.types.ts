// The URL opener of both builds: phones hand the address to the platform, the
// browser opens a new tab.

/** Opens a web address outside the app; answers whether anything was opened. */
export type OpenExternalUrl = (url: string) => Promise<boolean>;
