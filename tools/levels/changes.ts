/**
 * Finding a level's differences: propose a change, render it against the base picture, measure
 * it the way a phone shows it, and keep it only when every fairness rule holds.
 */
import {
  fracRect,
  phoneScale,
  refusal,
  RULES,
  tapSizedBox,
  tapTarget,
  type DiffMetrics,
  type Refusal,
} from './fairness';
import { changeMask, coveredShare, cutPatch, extract, ghosts, phoneLook } from './measure';
import { applyEdit, KINDS, propose, type ChangeKind, type Edit, type Proposal } from './propose';
import type { Rng } from './rng';
import {
  cloneScene,
  cropAround,
  paintOrder,
  propBounds,
  propBox,
  renderScene,
  unionBox,
  type Box,
  type Prop,
  type Scene,
} from './scene';

/** A change accepted into a level: where it is, the pixels it paints, what was measured. */
export interface AcceptedChange {
  kind: ChangeKind;
  label: string;
  /** Box of every pixel the overlay paints for it (picture px). */
  box: Box;
  /** Window of the picture `patch` covers, and the overlay pixels there (RGBA, alpha 0 elsewhere). */
  crop: Box;
  patch: Buffer;
  edit: Edit;
  uids: number[];
  metrics: DiffMetrics;
}

/** Share of `p` hidden behind what the scene paints after it. */
export function hiddenShare(scene: Scene, p: Prop): number {
  const crop = cropAround(scene, propBox(p), 1);
  if (crop.x1 <= crop.x0 || crop.y1 <= crop.y0) return 1;
  const order = paintOrder(scene);
  const at = order.findIndex((it) => it.prop?.uid === p.uid);
  const front = new Set(order.slice(at + 1).filter((it) => !it.layer?.clear));
  const key = (it: { prop?: Prop; layer?: unknown }) => it.prop?.uid ?? it.layer;
  const keys = new Set([...front].map(key));
  const self = renderScene(scene, { crop, only: (it) => it.prop?.uid === p.uid });
  const cover = renderScene(scene, { crop, only: (it) => keys.has(key(it)) && it.prop?.uid !== p.uid });
  return coveredShare(self, cover);
}

const GIFTS = new Set(['wrapped-gift', 'present']);
const STARS = new Set(['star', 'glowing-star', 'dizzy', 'sparkles', 'shooting-star']);

export interface Evaluation {
  change?: AcceptedChange;
  why?: Refusal;
}

/** Renders a proposal against the base picture and judges it. */
export function evaluate(
  base: Scene,
  basePixels: Buffer,
  prop: Proposal,
  accepted: readonly AcceptedChange[],
  tutorial: boolean,
): Evaluation {
  const changed = cloneScene(base);
  applyEdit(changed, prop.edit);
  const u = base.unit;
  const touched = [...prop.before, ...prop.after];
  if (!touched.length) return { why: 'nothing' };
  let margin = u * 3;
  for (let round = 0; round < 3; round++) {
    const crop = cropAround(base, unionBox(touched.map(propBounds)), margin);
    const cw = crop.x1 - crop.x0;
    const ch = crop.y1 - crop.y0;
    const baseCrop = extract(basePixels, base.width, crop);
    const changedCrop = renderScene(changed, { crop });
    const { mask, box } = changeMask(baseCrop, changedCrop, cw, ch, 2);
    if (!box) return { why: 'nothing' };
    // A change reaching the window's edge may reach further: look again with a wider window.
    const atEdge =
      (box.x0 === 0 && crop.x0 > 0) ||
      (box.y0 === 0 && crop.y0 > 0) ||
      (box.x1 === cw && crop.x1 < base.width) ||
      (box.y1 === ch && crop.y1 < base.height);
    if (atEdge && round < 2) {
      margin *= 3;
      continue;
    }
    const patch = cutPatch(changedCrop, mask, cw, ch, PATCH_RIM);
    const ghost = ghosts(baseCrop, patch, changedCrop, RULES.ghostTolerance);
    const pb: Box = {
      x0: crop.x0 + Math.max(0, box.x0 - 1),
      y0: crop.y0 + Math.max(0, box.y0 - 1),
      x1: crop.x0 + Math.min(cw, box.x1 + 1),
      y1: crop.y0 + Math.min(ch, box.y1 + 1),
    };
    const scale = phoneScale(base.width);
    const look = phoneLook(baseCrop, changedCrop, cw, ch, scale);
    const metrics: DiffMetrics = {
      kind: prop.kind,
      label: prop.label,
      rect: fracRect(tapSizedBox(pb, base.width, base.height), base.width, base.height),
      strongCss: look.strong
        ? { w: look.strong.x1 - look.strong.x0, h: look.strong.y1 - look.strong.y0, area: look.strongCount }
        : { w: 0, h: 0, area: 0 },
      meanDiff: round2(look.meanDiff),
      strongShare: round2(look.strongShare),
      hiddenBefore: round2(Math.max(0, ...prop.before.map((p) => hiddenShare(base, p)))),
      hiddenAfter: round2(
        Math.max(
          0,
          ...prop.after.map((p) =>
            hiddenShare(
              changed,
              changed.props.find((q) => q.uid === p.uid)!,
            ),
          ),
        ),
      ),
      objects: [...new Set(touched.map((p) => p.icon))],
      ghostPixels: ghost.count,
    };
    if (prop.asymmetry !== undefined) metrics.asymmetry = round2(prop.asymmetry);
    if (prop.moveWidths !== undefined) metrics.moveWidths = round2(prop.moveWidths);
    if (prop.landingOverlaps !== undefined) metrics.landingOverlaps = prop.landingOverlaps;
    if (prop.palette !== undefined) metrics.palette = prop.palette;
    const why = refusal(
      metrics,
      accepted.map((a) => a.metrics),
      { tutorial, width: base.width, height: base.height },
    );
    if (why && process.env.GF_DEBUG) console.log(`    ${why}: ${JSON.stringify(metrics)}`);
    if (why) return { why };
    return {
      change: {
        kind: prop.kind,
        label: prop.label,
        box: pb,
        crop,
        patch,
        edit: prop.edit,
        uids: touched.map((p) => p.uid),
        metrics,
      },
    };
  }
  return { why: 'large' };
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

/**
 * Unchanged pixels the overlay carries round each change. A browser shrinking the pictures
 * filters the overlay's hard edge over a few source pixels, letting the base show through
 * there: without this rim a removed object's outline shows faintly on a tablet.
 */
const PATCH_RIM = 4;

export interface DiffPlan {
  count: number;
  /** Leading changes that must be big and obvious (the tutorial level's first two). */
  big: number;
  maxAttempts: number;
}

export interface DiffResult {
  changes: AcceptedChange[];
  refused: Partial<Record<Refusal, number>>;
  attempts: number;
}

/** At most this many differences of one kind in a level, so a player cannot guess the next. */
const PER_KIND = 2;
const BIG_KINDS: readonly ChangeKind[] = ['remove', 'swap', 'recolour'];

/** Finds `plan.count` fair differences, their kinds spread over the level. */
export function findChanges(scene: Scene, basePixels: Buffer, rng: Rng, plan: DiffPlan): DiffResult {
  const accepted: AcceptedChange[] = [];
  const busy = new Set<number>();
  const refused: Partial<Record<Refusal, number>> = {};
  const used = new Map<ChangeKind, number>();
  let gifts = 0;
  let stars = 0;
  const tried = new Set<string>();
  let attempts = 0;
  let nextUid = scene.nextUid + 1000;
  const short = Math.min(scene.width, scene.height);
  let order = rng.shuffle(KINDS);
  let k = 0;
  while (accepted.length < plan.count && attempts < plan.maxAttempts) {
    attempts++;
    const big = accepted.length < plan.big;
    let kind: ChangeKind;
    if (big) kind = rng.pick(BIG_KINDS);
    else {
      if (k >= order.length) {
        order = rng.shuffle(KINDS);
        k = 0;
      }
      kind = order[k]!;
      if ((used.get(kind) ?? 0) >= PER_KIND) {
        k++;
        continue;
      }
    }
    const proposal = propose(scene, kind, {
      rng,
      busy,
      minSide: big ? short * RULES.tutorialSide * 1.1 : 0,
      uid: () => (nextUid += 50),
      taken: accepted.map((a) => tapTarget(a.metrics.rect)),
    });
    // A kind that finds nothing to change here gives way to the next one.
    if (!big && (!proposal || rng.chance(0.15))) k++;
    if (!proposal) {
      refused.nothing = (refused.nothing ?? 0) + 1;
      continue;
    }
    // The same change judged once is judged for good.
    const key = `${proposal.label}/${proposal.before.map((p) => p.uid).join(',')}`;
    if (tried.has(key)) continue;
    tried.add(key);
    const objects = [...proposal.before, ...proposal.after].map((p) => p.icon);
    const gift = objects.some((o) => GIFTS.has(o));
    const star = objects.some((o) => STARS.has(o));
    if ((gift && gifts >= 1) || (star && stars >= 1)) continue;
    const { change, why } = evaluate(scene, basePixels, proposal, accepted, big);
    if (process.env.GF_DEBUG) console.log(`  ${proposal.label}: ${why ?? 'accepted'}`);
    if (!change) {
      refused[why!] = (refused[why!] ?? 0) + 1;
      continue;
    }
    accepted.push(change);
    for (const uid of change.uids) busy.add(uid);
    used.set(kind, (used.get(kind) ?? 0) + 1);
    if (gift) gifts++;
    if (star) stars++;
    if (!big) k++;
  }
  return { changes: accepted, refused, attempts };
}

/** Composes the overlay (RGBA, transparent outside the changes). */
export function composeOverlay(changes: readonly AcceptedChange[], width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 4);
  for (const c of changes) {
    const cw = c.crop.x1 - c.crop.x0;
    for (let y = c.crop.y0; y < c.crop.y1; y++) {
      for (let x = c.crop.x0; x < c.crop.x1; x++) {
        const s = ((y - c.crop.y0) * cw + (x - c.crop.x0)) * 4;
        if (c.patch[s + 3] === 0) continue;
        c.patch.copy(out, (y * width + x) * 4, s, s + 4);
      }
    }
  }
  return out;
}

export { KINDS };
