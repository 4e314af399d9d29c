// The types of build.js, which stays plain JavaScript so that plain Node runs it.
/** Compiles the service (and `extra` source files, repository-relative) into server/dist. */
export function buildServer(extra?: string[]): string;
/** Where the compiled form of a repository-relative source file lands. */
export function compiledPath(sourceFile: string): string;
export const DIST: string;
