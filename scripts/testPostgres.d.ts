// The types of testPostgres.js, for the TypeScript that uses it (the benchmark).
export function createTestDatabase(): string;
export function dropTestDatabase(url: string): void;
