/**
 * Types the Debian helpers for TypeScript; a command not found is null.
 */
export declare function commandPath(command: string): string | null;
export declare function canInstall(): boolean;
export declare function installPackages(packages: string[]): void;
export declare function packageInstalled(name: string): boolean;
