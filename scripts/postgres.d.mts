/**
 * Types the check for, and start of, a throwaway PostgreSQL server.
 */
export function ensurePostgres(): boolean;
export function startPostgres(options?: { durable?: boolean }): Promise<{ url: string; port: number; stop(): void }>;
