/**
 * Types the helpers the scripts share for running commands, judging whether the app build is stale
 * and finding or installing packages.
 */
export const root: string;
export function bin(name: string): string;
export function run(cmd: string, args: readonly string[], options?: import('node:child_process').SpawnOptions): Promise<number>;
export function appBuildIsStale(): boolean;
export function findChromium(): string | null;
export function aptInstall(packages: readonly string[], announce: string): boolean;
export function ensureChromium(): string | null;
