import type { Platform } from './types';

let current: Platform | undefined;

/** Installs the platform every service reads from; start-up and tests call it first. */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The installed platform; using a service before `setPlatform` is a programming error. */
export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() first');
  return current;
}

export type { Platform } from './types';
