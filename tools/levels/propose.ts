/**
 * Proposals of one change of each kind. A proposal is an edit of the scene (which props go,
 * come or change), plus what the fairness rules need to know about it; changes.ts renders
 * and judges it.
 */
import { drawn, isDrawn } from './drawn/index';
import { edgeDistance, fracOverlap, fracRect, RULES, phoneScale, tapTarget, type FracRect } from './fairness';
import { asymmetry } from './icons';
import { paletteCount, paletteName } from './palettes';
import { carries, copies, MAX_COPIES, place } from './place';
import { sizeOf } from './props';
import type { Rng } from './rng';
import { cloneScene, propBox, type Box, type DrawnValue, type Prop, type Scene, type Surface } from './scene';

/**
 * Turns a scene and a kind of change into a candidate edit, or undefined when nothing suits.
 * `propose` looks the kind up in a table of functions; most filter the props through `candidates`,
 * pick one with `ctx.rng` and return the edit with its before and after states, while new objects
 * are tried out by `place` on a cloned scene. The scene itself changes only when `applyEdit` runs
 * on it. Busy uids and taken tap targets come from the caller, who must update both after each
 * accepted change so that the next proposal keeps clear of it.
 */
export type ChangeKind =
  'remove' | 'add' | 'swap' | 'recolour' | 'flip' | 'move' | 'resize' | 'part' | 'background';
/**
 * The type checks that each entry is a kind, not that every kind is listed, so a new kind must be
 * added here by hand.
 */
export const KINDS: readonly ChangeKind[] = [
  'remove',
  'add',
  'swap',
  'recolour',
  'flip',
  'move',
  'resize',
  'part',
  'background',
];

/** Which props go, which come, which change: applied the same way to any copy of the scene. */
export interface Edit {
  remove?: number[];
  add?: Prop[];
  /**
   * A `params` entry replaces the prop's whole set instead of merging into it, so whoever changes
   * one parameter must spread the old ones in first.
   */
  modify?: Array<[uid: number, fields: Partial<Prop>]>;
}

/**
 * Removes, then modifies, then adds. Modified props are altered in place, so pass a scene the
 * caller may change; a uid that is not found is skipped.
 */
export function applyEdit(scene: Scene, e: Edit): void {
  if (e.remove) scene.props = scene.props.filter((p) => !e.remove!.includes(p.uid));
  for (const [uid, fields] of e.modify ?? []) {
    const p = scene.props.find((q) => q.uid === uid);
    // The params are copied once more so that two scenes given the same edit do not share one
    // object.
    if (p) Object.assign(p, fields, fields.params ? { params: { ...fields.params } } : {});
  }
  for (const p of e.add ?? []) scene.props.push({ ...p, params: p.params ? { ...p.params } : undefined });
}

/**
 * `before` holds the scene's own prop objects, not copies: applying the edit to that same scene
 * alters them too. It is empty for an added object, as `after` is for a removed one.
 */
export interface Proposal {
  kind: ChangeKind;
  label: string;
  edit: Edit;
  /** The changed objects as they were and as they are after the edit. */
  before: Prop[];
  after: Prop[];
  /**
   * Filled in only by the kinds they concern: asymmetry by flips, the move figures by moves and
   * drifting clouds, palette by recolours.
   */
  asymmetry?: number;
  moveWidths?: number;
  landingOverlaps?: number;
  palette?: string;
}

export interface ProposeContext {
  rng: Rng;
  /** Props already changed by an accepted difference. */
  busy: ReadonlySet<number>;
  /** Only objects at least this big (short side, picture px): the tutorial's obvious changes. */
  minSide: number;
  /** Gives every added object a uid of its own. */
  uid: () => number;
  /** Tap targets of the differences accepted so far (fractions). */
  taken: readonly FracRect[];
}

/** Whether a change painting about `b` keeps clear of the edges and could still have a tap target of its own. */
function roomFor(scene: Scene, b: Box, ctx: ProposeContext): boolean {
  const r = fracRect(b, scene.width, scene.height);
  if (edgeDistance(r) < RULES.edge) return false;
  const t = tapTarget(r);
  return !ctx.taken.some((o) => fracOverlap(t, o, RULES.tapGap));
}

/** Objects that look alike swap for nothing a player could see. */
const LOOKALIKES = [
  ['cat', 'black-cat'],
  ['wrapped-gift', 'present'],
  ['candle', 'pillar-candle'],
  ['hot-beverage', 'teacup-without-handle', 'glass-of-milk', 'beer-mug', 'tumbler-glass'],
  ['snowman', 'snowman-without-snow'],
  ['evergreen-tree', 'christmas-tree'],
  ['star', 'glowing-star'],
  ['dog', 'guide-dog'],
  ['red-apple', 'green-apple'],
];
/**
 * True for identical names as well, which keeps `swap` from offering an object in place of itself.
 */
function lookalike(a: string, b: string): boolean {
  return a === b || LOOKALIKES.some((g) => g.includes(a) && g.includes(b));
}

/**
 * Undefined for a prop seated on another: `placeStory` makes its `seat:` surface on the fly and
 * does not add it to the scene's list. Swap and move therefore pass over such props.
 */
function surfaceOf(scene: Scene, p: Prop): Surface | undefined {
  return scene.surfaces.find((s) => s.name === p.surface);
}

function shortSide(p: Prop): number {
  const b = propBox(p);
  return Math.min(b.x1 - b.x0, b.y1 - b.y0);
}

/** Big enough on the phone for a change of the whole object to be found. */
function bigEnough(scene: Scene, p: Prop, ctx: ProposeContext): boolean {
  // The first test is in phone pixels, with 2% to spare over the rule; the second is in picture
  // pixels and asks nothing more when `minSide` is 0.
  return shortSide(p) * phoneScale(scene.width) >= RULES.minSideCss * 1.02 && shortSide(p) >= ctx.minSide;
}

/**
 * A prop that carries another is ruled out because its passenger would be left hanging in the air.
 */
function movable(scene: Scene, p: Prop, ctx: ProposeContext): boolean {
  return !p.fixed && !p.background && !ctx.busy.has(p.uid) && !carries(scene, p);
}

/**
 * Filters, then narrows the list by size; callers still have to handle an empty result. Ties are
 * broken by uid, so the order does not hang on where props stand in the scene.
 */
function candidates(scene: Scene, ctx: ProposeContext, ok: (p: Prop) => boolean): Prop[] {
  const list = scene.props.filter(
    (p) => !ctx.busy.has(p.uid) && !p.background && roomFor(scene, propBox(p), ctx) && ok(p),
  );
  // The tutorial's obvious changes go to the biggest objects there are.
  if (ctx.minSide > 0) return list.sort((a, b) => shortSide(b) - shortSide(a) || a.uid - b.uid).slice(0, 3);
  // Otherwise smaller objects first: their tap targets leave room for more differences.
  const area = (p: Prop) => {
    const t = tapTarget(fracRect(propBox(p), scene.width, scene.height));
    return t.w * t.h;
  };
  const sorted = list.sort((a, b) => area(a) - area(b) || a.uid - b.uid);
  // Keeps the smallest 60%, but at least three where there are that many: 10 props leave 6, 4
  // leave 3, and 2 both stay.
  return sorted.slice(0, Math.max(3, Math.ceil(sorted.length * 0.6)));
}

/** The height a new object of `name` has where `p` stands, keeping `p`'s own jitter. */
function heightAt(scene: Scene, s: Surface, p: Prop, name: string): number {
  // Divides out table size, scene unit and depth to leave the prop's own factor. With unit 10 and
  // depth scale 1, a prop of table size 2 and height 21 gives 21 / 20 = 1.05, so a new object of
  // size 4 becomes 42 high.
  const jitter = p.h / (sizeOf(p.icon) * scene.unit * s.scale(p.y));
  return sizeOf(name) * jitter * scene.unit * s.scale(p.y);
}

function defaults(name: string, scene: Scene): Record<string, DrawnValue> | undefined {
  return isDrawn(name) ? drawn(name).defaults?.(scene) : undefined;
}

function inPicture(scene: Scene, p: Prop): boolean {
  const b = propBox(p);
  return b.x0 >= scene.unit && b.x1 <= scene.width - scene.unit && b.y0 >= 0 && b.y1 <= scene.height;
}

const proposers: Record<ChangeKind, (scene: Scene, ctx: ProposeContext) => Proposal | undefined> = {
  remove(scene, ctx) {
    const list = candidates(scene, ctx, (p) => movable(scene, p, ctx) && bigEnough(scene, p, ctx));
    if (!list.length) return undefined;
    const p = ctx.rng.pick(list);
    return { kind: 'remove', label: `remove ${p.icon}`, edit: { remove: [p.uid] }, before: [p], after: [] };
  },

  add(scene, ctx) {
    const surfaces = scene.surfaces.filter((s) => s.pool.length && s.anchor !== 'center');
    if (!surfaces.length) return undefined;
    // A few tries: a new object is best put where no difference is yet.
    for (let attempt = 0; attempt < 6; attempt++) {
      const surface = ctx.rng.pick(surfaces);
      // `place` pushes what it creates into the scene it is given, so it works on a clone, whose
      // next uid is set first because the new prop takes it.
      const probe = cloneScene(scene);
      probe.nextUid = ctx.uid();
      const name = ctx.rng.pick(surface.pool);
      const p = place(probe, surface, ctx.rng, name, { params: defaults(name, scene) });
      if (!p || !bigEnough(scene, p, ctx) || !roomFor(scene, propBox(p), ctx)) continue;
      return {
        kind: 'add',
        label: `add ${name} on ${surface.name}`,
        edit: { add: [p] },
        before: [],
        after: [p],
      };
    }
    return undefined;
  },

  swap(scene, ctx) {
    const list = candidates(
      scene,
      ctx,
      (p) => movable(scene, p, ctx) && bigEnough(scene, p, ctx) && !!surfaceOf(scene, p),
    );
    if (!list.length) return undefined;
    const p = ctx.rng.pick(list);
    const s = surfaceOf(scene, p)!;
    // `place` is not involved in a swap, so the limit on copies has to be kept here.
    const options = s.pool.filter((e) => !lookalike(e, p.icon) && copies(scene, e) < MAX_COPIES);
    if (!options.length) return undefined;
    const name = ctx.rng.pick(options);
    const fields: Partial<Prop> = {
      icon: name,
      palette: 0,
      h: heightAt(scene, s, p, name),
      natural: sizeOf(name),
    };
    // Set even when undefined: `Object.assign` then clears the old object's params, which would
    // otherwise stay on the new one.
    fields.params = defaults(name, scene);
    const after = { ...p, ...fields };
    if (!inPicture(scene, after)) return undefined;
    return {
      kind: 'swap',
      label: `swap ${p.icon} for ${name}`,
      edit: { modify: [[p.uid, fields]] },
      before: [p],
      after: [after],
    };
  },

  recolour(scene, ctx) {
    // Counts the palette indexes in use, from 0 up. An icon with a `paletteCount` of 3 has 4 of
    // them; if it now shows 2, the choices are 0, 1 and 3. A count of 1 leaves nothing to change
    // to.
    const count = (p: Prop) =>
      isDrawn(p.icon) ? (drawn(p.icon).palettes?.length ?? 0) : paletteCount(p.icon) + 1;
    const list = candidates(scene, ctx, (p) => count(p) > 1 && bigEnough(scene, p, ctx));
    if (!list.length) return undefined;
    const p = ctx.rng.pick(list);
    const choices = Array.from({ length: count(p) }, (_, i) => i).filter((i) => i !== p.palette);
    const palette = ctx.rng.pick(choices);
    const name = isDrawn(p.icon) ? drawn(p.icon).palettes![palette]! : paletteName(p.icon, palette);
    return {
      kind: 'recolour',
      label: `recolour ${p.icon} (${name})`,
      edit: { modify: [[p.uid, { palette }]] },
      before: [p],
      after: [{ ...p, palette }],
      palette: name,
    };
  },

  // Objects that carry others may flip, since `movable` is not asked; only fixed ones are held
  // back here. The score matters because a nearly symmetrical object would look the same mirrored.
  flip(scene, ctx) {
    const score = (p: Prop) => (isDrawn(p.icon) ? drawn(p.icon).asymmetry : asymmetry(p.icon));
    const list = candidates(
      scene,
      ctx,
      (p) => !p.fixed && score(p) >= RULES.minAsymmetry && bigEnough(scene, p, ctx),
    );
    if (!list.length) return undefined;
    const p = ctx.rng.pick(list);
    return {
      kind: 'flip',
      label: `flip ${p.icon}`,
      edit: { modify: [[p.uid, { flip: !p.flip }]] },
      before: [p],
      after: [{ ...p, flip: !p.flip }],
      asymmetry: score(p),
    };
  },

  move(scene, ctx) {
    const list = candidates(
      scene,
      ctx,
      (p) => movable(scene, p, ctx) && bigEnough(scene, p, ctx) && !!surfaceOf(scene, p),
    );
    if (!list.length) return undefined;
    const p = ctx.rng.pick(list);
    const s = surfaceOf(scene, p)!;
    const b = propBox(p);
    const w = b.x1 - b.x0;
    for (const dir of ctx.rng.shuffle([-1, 1])) {
      // At least 1.6 widths keeps the old and new places apart: a prop 100 px wide shifts by 160
      // to 240 px, leaving a gap of 60 to 140.
      const dx = dir * w * ctx.rng.range(1.6, 2.4);
      const moved = { ...p, x: p.x + dx };
      const nb = propBox(moved);
      if (nb.x0 < s.x0 || nb.x1 > s.x1 || !inPicture(scene, moved)) continue;
      // The box spans both places, since the difference shows where the object was and where it
      // lands.
      if (!roomFor(scene, { x0: Math.min(b.x0, nb.x0), y0: b.y0, x1: Math.max(b.x1, nb.x1), y1: b.y1 }, ctx))
        continue;
      const landing = scene.props.filter((q) => {
        if (q.uid === p.uid || q.background) return false;
        const qb = propBox(q);
        // Strict comparisons, so boxes that merely touch do not count as overlapping.
        return nb.x0 < qb.x1 && qb.x0 < nb.x1 && nb.y0 < qb.y1 && qb.y0 < nb.y1;
      }).length;
      return {
        kind: 'move',
        label: `move ${p.icon} ${dir < 0 ? 'left' : 'right'}`,
        edit: { modify: [[p.uid, { x: moved.x }]] },
        before: [p],
        after: [moved],
        moveWidths: Math.abs(dx) / w,
        landingOverlaps: landing,
      };
    }
    return undefined;
  },

  resize(scene, ctx) {
    const list = candidates(scene, ctx, (p) => movable(scene, p, ctx) && bigEnough(scene, p, ctx));
    if (!list.length) return undefined;
    const p = ctx.rng.pick(list);
    const grow = ctx.rng.chance(0.5);
    const h = p.h * (grow ? 1.45 : 0.68);
    const after = { ...p, h };
    // When shrinking, the smaller version must still be big enough to find: a height of 100 goes
    // down to 68. When growing, the original is the smaller one.
    if (!inPicture(scene, after) || !bigEnough(scene, grow ? p : after, ctx)) return undefined;
    return {
      kind: 'resize',
      label: `${grow ? 'enlarge' : 'shrink'} ${p.icon}`,
      edit: { modify: [[p.uid, { h }]] },
      before: [p],
      after: [after],
    };
  },

  part(scene, ctx) {
    const list = candidates(
      scene,
      ctx,
      (p) => isDrawn(p.icon) && !p.background && (drawn(p.icon).parts?.length ?? 0) > 0,
    );
    if (!list.length) return undefined;
    const p = ctx.rng.pick(list);
    const part = ctx.rng.pick(drawn(p.icon).parts!);
    // Only the part changes, so its share of the short side is what must be visible: a share of
    // 0.4 on an 80 px side counts as 32 px before phone scaling.
    if (shortSide(p) * (part.share ?? 1) * phoneScale(scene.width) < RULES.minSideCss) return undefined;
    const options = part.options(p);
    if (!options.length) return undefined;
    const to = ctx.rng.pick(options);
    const params = { ...p.params, [part.param]: to };
    return {
      kind: 'part',
      label: part.describe(p.params?.[part.param] ?? '', to),
      edit: { modify: [[p.uid, { params }]] },
      before: [p],
      after: [{ ...p, params }],
    };
  },

  background(scene, ctx) {
    const rng = ctx.rng;
    const pieces = scene.props.filter(
      (p) => p.background && !ctx.busy.has(p.uid) && roomFor(scene, propBox(p), ctx),
    );
    // Choice 2 goes straight to adding something new, as do 0 without any pieces and 1 without a
    // cloud or a sky.
    const choice = rng.int(0, 2);
    if (choice === 0 && pieces.length) {
      // A drawn piece of the background changes what it shows, or goes.
      const p = rng.pick(pieces);
      // Called without an `isDrawn` check, relying on background pieces being drawn ones; `place`
      // sets the flag on no others.
      const parts = drawn(p.icon).parts ?? [];
      if (parts.length) {
        const part = rng.pick(parts);
        const to = rng.pick(part.options(p));
        const params = { ...p.params, [part.param]: to };
        return {
          kind: 'background',
          label: part.describe(p.params?.[part.param] ?? '', to),
          edit: { modify: [[p.uid, { params }]] },
          before: [p],
          after: [{ ...p, params }],
        };
      }
      return {
        kind: 'background',
        label: `${p.icon} goes`,
        edit: { remove: [p.uid] },
        before: [p],
        after: [],
      };
    }
    if (choice === 1) {
      const clouds = pieces.filter((p) => p.icon === 'sky-cloud');
      const sky = scene.surfaces.find((s) => s.anchor === 'center');
      if (clouds.length && sky) {
        const p = rng.pick(clouds);
        const w = propBox(p).x1 - propBox(p).x0;
        const dx = rng.pick([-1, 1]) * w * rng.range(1.6, 2.2);
        const moved = { ...p, x: p.x + dx };
        const nb = propBox(moved);
        // A cloud that would leave the sky ends the attempt; neither the other direction nor a new
        // piece is tried.
        if (nb.x0 < sky.x0 || nb.x1 > sky.x1) return undefined;
        return {
          kind: 'background',
          label: 'a cloud drifts',
          edit: { modify: [[p.uid, { x: moved.x }]] },
          before: [p],
          after: [moved],
          moveWidths: Math.abs(dx) / w,
          landingOverlaps: 0,
        };
      }
    }
    // Something new in the background: a cloud in the sky or a trail of prints in the snow.
    const spots = scene.surfaces.filter((s) => s.name === 'sky' || s.name === 'snow');
    if (!spots.length) return undefined;
    const s = rng.pick(spots);
    const name = s.name === 'sky' ? 'sky-cloud' : 'footprint-trail';
    const probe = cloneScene(scene);
    probe.nextUid = ctx.uid();
    const p = place(probe, s, rng, name, { params: { shape: rng.int(0, 99), bend: rng.range(0, 3) } });
    if (!p || !roomFor(scene, propBox(p), ctx)) return undefined;
    return { kind: 'background', label: `a new ${name}`, edit: { add: [p] }, before: [], after: [p] };
  },
};

/**
 * Undefined means this draw found nothing, not that the kind is impossible: random numbers were
 * used up on the way, so another call may succeed.
 */
export function propose(scene: Scene, kind: ChangeKind, ctx: ProposeContext): Proposal | undefined {
  return proposers[kind](scene, ctx);
}
