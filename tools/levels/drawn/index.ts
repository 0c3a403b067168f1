/*
 * Looks up drawing recipes by the name a prop uses, gathering the objects of the sibling modules
 * in one table. A new object becomes reachable once it has an entry here.
 */
import { barn, bench, logCabin, marketStall, sleigh } from './buildings';
import { baubleGarland, clock, present, stocking, wallPicture, wreath } from './decor';
import { candle, lampPost, lantern } from './lights';
import { cloud, footprints, house } from './outdoor';
import type { Drawn } from './types';

/** Objects drawn from code, by name; their names never clash with an icon's. */
const DRAWN: Record<string, Drawn> = {
  'pillar-candle': candle,
  'street-lamp': lampPost,
  'hanging-lantern': lantern,
  'wall-clock': clock,
  'bauble-garland': baubleGarland,
  stocking,
  'wall-picture': wallPicture,
  wreath,
  present,
  'sky-cloud': cloud,
  'footprint-trail': footprints,
  'town-house': house,
  'log-cabin': logCabin,
  'red-barn': barn,
  'market-stall': marketStall,
  'park-bench': bench,
  sleigh,
};

export function isDrawn(name: string): boolean {
  return name in DRAWN;
}

/**
 * Throws on a name without an entry, so a misspelt one stops at the lookup and callers need not
 * test for undefined.
 */
export function drawn(name: string): Drawn {
  const d = DRAWN[name];
  if (!d) throw new Error(`no drawn object ${name}`);
  return d;
}

export type { Drawn, Part } from './types';
