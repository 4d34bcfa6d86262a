/**
 * Types helpers of lib.mjs for TypeScript callers; run returns the command's exit status, or 1
 * when a signal ended it.
 */
export declare const root: string;
export declare function run(command: string, args: string[], options?: object): number;
export declare function ensureDependencies(): void;
export declare function findChromium(): string | undefined;
export declare function ensureChromium(): string;
export declare function sourceHash(): string;
export declare function isBuildCurrent(): boolean;
export declare function markBuilt(): void;
export declare function ensureBuilt(): void;
