/**
 * Types for the icon script, so that TypeScript callers can import its exports.
 */
export declare const pngIcons: { file: string; source: string; size: number }[];
export declare const faviconSizes: number[];
export declare function icoOf(pngs: { size: number; png: Buffer }[]): Buffer;
export declare function writeIcons(outDir: string, svgDir?: string): string[];
