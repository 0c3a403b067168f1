import { SIZES } from './props';
import type { Rng } from './rng';
import { cloneScene, propBox, renderScene, tryPlace, type Box, type Prop, type Scene } from './scene';

export type ChangeKind = 'remove' | 'add' | 'swap' | 'recolour' | 'flip' | 'move' | 'resize';
export const KINDS: readonly ChangeKind[] = ['remove', 'add', 'swap', 'recolour', 'flip', 'move', 'resize'];

/** Tuning of the refusal rules. */
export const RULES = {
  /** A pixel counts as changed when one channel moved by more than this (0–255). */
  pixelThreshold: 20,
  /** Mean colour difference inside the box below this is too faint to spot. */
  minMeanDiff: 14,
  /** Both sides of a box must reach this fraction of the picture's short side. */
  minSide: 0.045,
  /** No side may exceed this fraction of its picture side (one change, one spot). */
  maxSide: 0.42,
  /** Tap areas are at least a tenth of the picture; they may not touch (plus a margin). */
  tapMin: 0.1,
  margin: 0.012,
  /** Overlay pixels around the changed mask, so edges blend into the JPEG base. */
  dilate: 2,
  /** Tutorial: the first two changes must be at least this big and this strong. */
  bigSide: 0.1,
  bigMeanDiff: 28,
};

/** A change accepted into a level: where it is and the pixels it paints. */
export interface AcceptedChange {
  kind: ChangeKind;
  label: string;
  /** Bounding box of the changed pixels, in pixels, x1/y1 exclusive. */
  box: Box;
  /** Dilated box with the overlay pixels (RGBA, alpha 0 outside the dilated mask). */
  patchBox: Box;
  patch: Buffer;
  meanDiff: number;
  uids: number[];
}

export interface Candidate {
  kind: ChangeKind;
  label: string;
  scene: Scene;
  uids: number[];
}

function surfaceOf(scene: Scene, p: Prop) {
  return scene.surfaces.find((s) => s.name === p.surface);
}

function poolSize(entry: string): [string, number] {
  const [name, own] = entry.split(':') as [string, string | undefined];
  return [name, own ? Number(own) : (SIZES[name] ?? 8)];
}

/** Proposes one change of the given kind, or undefined when the scene offers none. */
export function propose(base: Scene, kind: ChangeKind, rng: Rng, busy: Set<number>): Candidate | undefined {
  const scene = cloneScene(base);
  const free = scene.props.filter((p) => !busy.has(p.uid));
  if (free.length === 0) return undefined;
  const inside = (p: Prop) => {
    const b = propBox(p);
    const m = scene.unit;
    return b.x0 >= m && b.y0 >= m && b.x1 <= scene.width - m && b.y1 <= scene.height - m;
  };
  switch (kind) {
    case 'remove': {
      const p = rng.pick(free);
      scene.props = scene.props.filter((q) => q !== p);
      return { kind, label: `remove ${p.icon}`, scene, uids: [p.uid] };
    }
    case 'add': {
      if (scene.surfaces.length === 0) return undefined;
      const surface = rng.pick(scene.surfaces);
      const p = tryPlace(scene, surface, rng, SIZES);
      if (!p) return undefined;
      if (surface.name === 'floor' || surface.name.startsWith('ground')) p.hue = rng.pick([0, 0, 120, 240]);
      scene.props.push(p);
      return { kind, label: `add ${p.icon} on ${surface.name}`, scene, uids: [p.uid] };
    }
    case 'swap': {
      const p = rng.pick(free);
      const s = surfaceOf(scene, p);
      if (!s) return undefined;
      const options = s.pool.filter((e) => poolSize(e)[0] !== p.icon);
      if (options.length === 0) return undefined;
      const [name, size] = poolSize(rng.pick(options));
      const before = p.icon;
      p.icon = name;
      p.hue = 0;
      p.h = size * scene.unit * s.scale(p.y);
      if (!inside(p)) return undefined;
      return { kind, label: `swap ${before} for ${name}`, scene, uids: [p.uid] };
    }
    case 'recolour': {
      const p = rng.pick(free);
      p.hue = p.hue ? 0 : rng.pick([60, 120, 180, 240, 300]);
      return { kind, label: `recolour ${p.icon}`, scene, uids: [p.uid] };
    }
    case 'flip': {
      const p = rng.pick(free);
      p.flip = !p.flip;
      return { kind, label: `flip ${p.icon}`, scene, uids: [p.uid] };
    }
    case 'move': {
      const p = rng.pick(free);
      const s = surfaceOf(scene, p);
      const b = propBox(p);
      const w = b.x1 - b.x0;
      const dx = (rng.chance(0.5) ? -1 : 1) * w * rng.range(0.9, 1.4);
      p.x += dx;
      if (s && (p.x - w / 2 < s.x0 || p.x + w / 2 > s.x1)) p.x -= 2 * dx;
      if (s && (p.x - w / 2 < s.x0 || p.x + w / 2 > s.x1)) return undefined;
      if (!inside(p)) return undefined;
      return { kind, label: `move ${p.icon}`, scene, uids: [p.uid] };
    }
    case 'resize': {
      const p = rng.pick(free);
      p.h *= rng.chance(0.5) ? 1.5 : 0.62;
      if (!inside(p)) return undefined;
      return { kind, label: `resize ${p.icon}`, scene, uids: [p.uid] };
    }
  }
}

/** The changed-pixel mask of one rendering against the base, with its box and strength. */
export function measureChange(
  base: Buffer,
  changed: Buffer,
  width: number,
  height: number,
): { box: Box; meanDiff: number; mask: Uint8Array } | undefined {
  const mask = new Uint8Array(width * height);
  let x0 = width,
    y0 = height,
    x1 = -1,
    y1 = -1;
  for (let i = 0, p = 0; i < mask.length; i++, p += 4) {
    const d = Math.max(
      Math.abs(base[p]! - changed[p]!),
      Math.abs(base[p + 1]! - changed[p + 1]!),
      Math.abs(base[p + 2]! - changed[p + 2]!),
    );
    if (d > RULES.pixelThreshold) {
      mask[i] = 1;
      const x = i % width;
      const y = (i - x) / width;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return undefined;
  let sum = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const p = (y * width + x) * 4;
      sum +=
        (Math.abs(base[p]! - changed[p]!) +
          Math.abs(base[p + 1]! - changed[p + 1]!) +
          Math.abs(base[p + 2]! - changed[p + 2]!)) /
        3;
    }
  }
  const meanDiff = sum / ((x1 - x0 + 1) * (y1 - y0 + 1));
  return { box: { x0, y0, x1: x1 + 1, y1: y1 + 1 }, meanDiff, mask };
}

/** The rectangle a player can tap: at least `tapMin` of each side, as the game widens it. */
export function tapArea(b: Box, width: number, height: number): Box {
  const widen = (a0: number, a1: number, size: number): [number, number] => {
    let lo = a0 / size;
    let len = (a1 - a0) / size;
    if (len < RULES.tapMin) {
      lo -= (RULES.tapMin - len) / 2;
      len = RULES.tapMin;
      if (lo < 0) lo = 0;
      if (lo + len > 1) lo = 1 - len;
    }
    return [lo - RULES.margin, lo + len + RULES.margin];
  };
  const [x0, x1] = widen(b.x0, b.x1, width);
  const [y0, y1] = widen(b.y0, b.y1, height);
  return { x0, y0, x1, y1 };
}

function intersects(a: Box, b: Box): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
}

export type Refusal = 'nothing' | 'faint' | 'small' | 'large' | 'overlap' | 'weak';

/** Applies the refusal rules; returns why a measured change is refused, or undefined. */
export function refuse(
  m: { box: Box; meanDiff: number },
  width: number,
  height: number,
  accepted: readonly AcceptedChange[],
  big: boolean,
): Refusal | undefined {
  const short = Math.min(width, height);
  const bw = m.box.x1 - m.box.x0;
  const bh = m.box.y1 - m.box.y0;
  if (m.meanDiff < RULES.minMeanDiff) return 'faint';
  if (Math.min(bw, bh) < RULES.minSide * short) return 'small';
  if (bw > RULES.maxSide * width || bh > RULES.maxSide * height) return 'large';
  if (big && (Math.min(bw, bh) < RULES.bigSide * short || m.meanDiff < RULES.bigMeanDiff)) return 'weak';
  const tap = tapArea(m.box, width, height);
  if (accepted.some((a) => intersects(tap, tapArea(a.box, width, height)))) return 'overlap';
  return undefined;
}

/** Cuts the overlay patch of one change: changed pixels inside the dilated mask, opaque. */
export function cutPatch(
  changed: Buffer,
  mask: Uint8Array,
  box: Box,
  width: number,
  height: number,
): { patchBox: Box; patch: Buffer } {
  const r = RULES.dilate;
  const pb: Box = {
    x0: Math.max(0, box.x0 - r),
    y0: Math.max(0, box.y0 - r),
    x1: Math.min(width, box.x1 + r),
    y1: Math.min(height, box.y1 + r),
  };
  const pw = pb.x1 - pb.x0;
  const ph = pb.y1 - pb.y0;
  const patch = Buffer.alloc(pw * ph * 4);
  for (let y = pb.y0; y < pb.y1; y++) {
    for (let x = pb.x0; x < pb.x1; x++) {
      let hit = false;
      for (let dy = -r; dy <= r && !hit; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -r; dx <= r; dx++) {
          const xx = x + dx;
          if (xx >= 0 && xx < width && mask[yy * width + xx]) {
            hit = true;
            break;
          }
        }
      }
      if (!hit) continue;
      const s = (y * width + x) * 4;
      const d = ((y - pb.y0) * pw + (x - pb.x0)) * 4;
      patch[d] = changed[s]!;
      patch[d + 1] = changed[s + 1]!;
      patch[d + 2] = changed[s + 2]!;
      patch[d + 3] = 255;
    }
  }
  return { patchBox: pb, patch };
}

export interface DiffPlan {
  count: number;
  /** Number of leading changes that must be large and obvious (the tutorial level). */
  big: number;
  maxAttempts: number;
}

export interface DiffResult {
  changes: AcceptedChange[];
  refused: Record<Refusal, number>;
  attempts: number;
}

/**
 * Finds `plan.count` changes, each rendered on its own against the base picture and kept
 * only when it is visible, tappable and clear of the others.
 */
export function findChanges(scene: Scene, basePixels: Buffer, rng: Rng, plan: DiffPlan): DiffResult {
  const { width, height } = scene;
  const accepted: AcceptedChange[] = [];
  const busy = new Set<number>();
  const refused: Record<Refusal, number> = { nothing: 0, faint: 0, small: 0, large: 0, overlap: 0, weak: 0 };
  let order = rng.shuffle(KINDS);
  let k = 0;
  let attempts = 0;
  while (accepted.length < plan.count && attempts < plan.maxAttempts) {
    attempts++;
    const big = accepted.length < plan.big;
    if (k >= order.length) {
      order = rng.shuffle(KINDS);
      k = 0;
    }
    const kind: ChangeKind = big ? rng.pick(['remove', 'swap', 'recolour'] as const) : order[k]!;
    const cand = big ? proposeBig(scene, kind, rng, busy) : propose(scene, kind, rng, busy);
    if (!cand) {
      refused.nothing++;
      continue;
    }
    const pixels = renderScene(cand.scene);
    const m = measureChange(basePixels, pixels, width, height);
    if (!m) {
      refused.nothing++;
      continue;
    }
    const why = refuse(m, width, height, accepted, big);
    if (why) {
      refused[why]++;
      continue;
    }
    const { patchBox, patch } = cutPatch(pixels, m.mask, m.box, width, height);
    accepted.push({
      kind: cand.kind,
      label: cand.label,
      box: m.box,
      patchBox,
      patch,
      meanDiff: m.meanDiff,
      uids: cand.uids,
    });
    for (const uid of cand.uids) busy.add(uid);
    k++;
  }
  return { changes: accepted, refused, attempts };
}

/** Like `propose`, but aimed at the larger objects so the change is obvious. */
function proposeBig(base: Scene, kind: ChangeKind, rng: Rng, busy: Set<number>): Candidate | undefined {
  const short = Math.min(base.width, base.height);
  const large = new Set(
    base.props
      .filter((p) => !busy.has(p.uid) && p.h >= short * 0.085 && p.h <= short * 0.36)
      .map((p) => p.uid),
  );
  if (large.size === 0) return undefined;
  const others = new Set(base.props.filter((p) => !large.has(p.uid)).map((p) => p.uid));
  for (const uid of busy) others.add(uid);
  return propose(base, kind, rng, others);
}

/** Composes the overlay (RGBA, transparent outside the changes). */
export function composeOverlay(changes: readonly AcceptedChange[], width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 4);
  for (const c of changes) {
    const pw = c.patchBox.x1 - c.patchBox.x0;
    for (let y = c.patchBox.y0; y < c.patchBox.y1; y++) {
      for (let x = c.patchBox.x0; x < c.patchBox.x1; x++) {
        const s = ((y - c.patchBox.y0) * pw + (x - c.patchBox.x0)) * 4;
        if (c.patch[s + 3] === 0) continue;
        c.patch.copy(out, (y * width + x) * 4, s, s + 4);
      }
    }
  }
  return out;
}
