import type { Plugin } from 'vite';

export interface ShownCredit {
  title: string;
  licence: string;
  licenceUrl?: string;
  notice: string;
  year: string | null;
  url?: string;
}
export interface ShownCredits {
  sources: ShownCredit[];
  population: { title: string; year: string | null; countries: number }[];
}
export function creditsOf(provenance: unknown): ShownCredits;
export function creditsModule(path?: string): Plugin;
