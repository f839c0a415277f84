/*
 * Types the plain JavaScript credits module for TypeScript, sharing the contract's credit shapes.
 */
import type { Plugin } from 'vite';
import type { ShownCredits } from '../contract/credits.ts';

export type { ShownCredit, ShownCredits } from '../contract/credits.ts';
export function creditsOf(provenance: unknown): ShownCredits;
export function creditsModule(path?: string): Plugin;
