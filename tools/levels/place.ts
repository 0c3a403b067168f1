import { drawn, isDrawn } from './drawn/index';
import { sizeOf } from './props';
import type { Rng } from './rng';
import { overlapShare, propBox, type DrawnValue, type Prop, type Scene, type Surface } from './scene';

/** No scene holds more than this many copies of one object. */
export const MAX_COPIES = 2;
/** Heights vary by this much around the size table, so two cats are not twins. */
export const SIZE_JITTER = 0.06;

export interface PlaceOptions {
  x?: number;
  y?: number;
  flip?: boolean;
  palette?: number;
  params?: Record<string, DrawnValue>;
  story?: number;
  fixed?: boolean;
  /** Objects this one may overlap more than the surface allows (its story-mates). */
  friends?: ReadonlySet<number>;
  /** Multiplies the table height (only for set pieces that are part of the scenery). */
  scale?: number;
  /** Try the position once and give up rather than look elsewhere. */
  exact?: boolean;
}

/** Copies of an object in the scene; buildings and other set pieces do not count. */
export function copies(scene: Scene, name: string): number {
  return scene.props.filter((p) => p.icon === name && !p.fixed).length;
}

/**
 * Puts one object on a surface without crowding the objects already there, and adds it to
 * the scene. Returns it, or undefined when there is no room (or two copies stand already).
 */
export function place(
  scene: Scene,
  surface: Surface,
  rng: Rng,
  name: string,
  o: PlaceOptions = {},
): Prop | undefined {
  if (!o.fixed && copies(scene, name) >= MAX_COPIES) return undefined;
  const natural = sizeOf(name);
  const jitter = (o.fixed ? 1 : rng.range(1 - SIZE_JITTER, 1 + SIZE_JITTER)) * (o.scale ?? 1);
  const flip = o.flip ?? (isDrawn(name) ? false : rng.chance(0.5));
  const tries = o.exact ? 1 : 24;
  for (let attempt = 0; attempt < tries; attempt++) {
    const y = o.y ?? rng.range(surface.y0, surface.y1);
    const probe: Prop = {
      uid: scene.nextUid,
      icon: name,
      x: 0,
      y,
      h: natural * jitter * scene.unit * surface.scale(y),
      flip,
      palette: o.palette ?? 0,
      z: surface.z,
      sortY: surface.sortY,
      shadow: surface.shadow,
      anchor: surface.anchor,
      surface: surface.name,
      natural,
    };
    const params = o.params ?? (isDrawn(name) ? drawn(name).defaults?.(scene) : undefined);
    if (params) probe.params = { ...params };
    if (o.story) probe.story = o.story;
    if (o.fixed) probe.fixed = true;
    if (isDrawn(name) && drawn(name).background) probe.background = true;
    const b0 = propBox(probe);
    const half = (b0.x1 - b0.x0) / 2;
    if (surface.x1 - surface.x0 < half * 2 && !o.fixed) return undefined;
    probe.x = o.x ?? rng.range(surface.x0 + half, surface.x1 - half);
    const box = propBox(probe);
    const m = scene.unit;
    const fits =
      o.fixed ||
      (box.x0 >= m && box.x1 <= scene.width - m && box.y0 >= 0 && box.y1 <= scene.height - m * 0.5);
    if (
      fits &&
      !surface.avoid?.some((a) => overlapShare(box, a) > 0) &&
      !crowded(scene, probe, surface, o.friends)
    ) {
      scene.nextUid++;
      scene.props.push(probe);
      return probe;
    }
    if (o.x !== undefined && o.y !== undefined) return undefined;
  }
  return undefined;
}

function crowded(scene: Scene, probe: Prop, surface: Surface, friends?: ReadonlySet<number>): boolean {
  const box = propBox(probe);
  return scene.props.some((q) => {
    if (q.z !== probe.z && !(q.surface === probe.surface)) return false;
    // Set pieces far bigger than the object are what it stands on or before (a stall, a house).
    if (q.fixed && q.h > probe.h * 2.5) return false;
    const o = overlapShare(box, propBox(q));
    if (o === 0) return false;
    // Story-mates stand close: gifts before the tree, a cat on a chair. One standing in front
    // of its mate may cover part of it (the hidden rule keeps changed objects in view).
    if (friends?.has(q.uid))
      return probe.surface.startsWith('seat:') || probe.y > q.y + scene.unit ? false : o > 0.35;
    return o > surface.overlap;
  });
}

/** One object of a little story, placed beside the story's first object. */
export interface StoryMember {
  icon: string;
  /** Sideways offset of its centre, in widths of the first object (mirrored with it). */
  dx: number;
  /** Offset of its foot line toward the viewer, in scene units. */
  dy?: number;
  /** Sits on the first object at this share of its height (a cat on a chair). */
  seat?: number;
  palette?: number;
  params?: Record<string, DrawnValue>;
}

export interface Story {
  name: string;
  anchor: string;
  anchorParams?: Record<string, DrawnValue>;
  members: StoryMember[];
}

/**
 * Places a story: its first object on the surface, the others around it. Members that find
 * no room are left out; a story of one object is still a fine object.
 */
export function placeStory(
  scene: Scene,
  surface: Surface,
  rng: Rng,
  story: Story,
  o: { x?: number; y?: number } = {},
): Prop[] {
  const id = scene.nextStory++;
  const anchor = place(scene, surface, rng, story.anchor, {
    ...o,
    story: id,
    params: story.anchorParams,
  });
  if (!anchor) return [];
  const out = [anchor];
  const friends = new Set([anchor.uid]);
  const ab = propBox(anchor);
  const aw = ab.x1 - ab.x0;
  const side = anchor.flip ? -1 : 1;
  for (const m of story.members) {
    let p: Prop | undefined;
    if (m.seat !== undefined) {
      const seat: Surface = {
        ...surface,
        name: `seat:${anchor.uid}`,
        x0: ab.x0,
        x1: ab.x1,
        y0: anchor.y - anchor.h * m.seat,
        y1: anchor.y - anchor.h * m.seat,
        scale: () => surface.scale(anchor.y),
        sortY: (anchor.sortY ?? anchor.y) + 0.01,
        shadow: 0.25,
        overlap: 1,
      };
      p = place(scene, seat, rng, m.icon, {
        x: anchor.x + side * m.dx * aw,
        y: seat.y0,
        story: id,
        friends,
        palette: m.palette,
        params: m.params,
        exact: true,
      });
    } else {
      const y = Math.min(surface.y1, Math.max(surface.y0, anchor.y + (m.dy ?? 0) * scene.unit));
      p = place(scene, surface, rng, m.icon, {
        x: anchor.x + side * m.dx * aw,
        y,
        story: id,
        friends,
        palette: m.palette,
        params: m.params,
        exact: true,
      });
    }
    if (p) {
      out.push(p);
      friends.add(p.uid);
    }
  }
  return out;
}

/** Fills a surface with up to `count` objects from its pool. */
export function populate(scene: Scene, surface: Surface, count: number, rng: Rng): Prop[] {
  const placed: Prop[] = [];
  for (let tries = 0; tries < count * 6 && placed.length < count; tries++) {
    // Things the scene does not show yet come first: variety over repetition.
    const fresh = surface.pool.filter((n) => copies(scene, n) === 0);
    const name = rng.pick(fresh.length && tries < count * 4 ? fresh : surface.pool);
    const p = place(scene, surface, rng, name);
    if (p) placed.push(p);
  }
  return placed;
}

export interface ArrangeOptions {
  /** Rows of foot lines from the back of the surface to the front, and places per row. */
  rows: number;
  cols: number;
  /** Stories to tell first (names of the story table entries given as objects). */
  stories: readonly Story[];
  /** Share of the places left empty, so the picture breathes. */
  gaps?: number;
}

/**
 * Fills a surface place by place: a grid of rows (depth) and columns with some jitter, each
 * place holding a story or one object, never two things heaped on one spot. Stories come
 * first; the rest of the places take single objects from the surface's pool.
 */
export function arrange(scene: Scene, surface: Surface, rng: Rng, o: ArrangeOptions): Prop[] {
  const placed: Prop[] = [];
  const spots: Array<{ x: number; y: number; row: number }> = [];
  const cw = (surface.x1 - surface.x0) / o.cols;
  for (let r = 0; r < o.rows; r++) {
    const y =
      o.rows === 1
        ? (surface.y0 + surface.y1) / 2
        : surface.y0 + ((surface.y1 - surface.y0) * r) / (o.rows - 1);
    // Rows alternate their columns by half a place, like people in a crowd.
    for (let c = 0; c < o.cols; c++)
      spots.push({
        x: surface.x0 + cw * (c + (r % 2 ? 0.75 : 0.35)) + rng.range(-cw * 0.12, cw * 0.12),
        y,
        row: r,
      });
  }
  const order = rng.shuffle(spots);
  const stories = [...o.stories];
  const taken = (x: number, y: number) =>
    placed.some((p) => {
      const b = propBox(p);
      return (
        x > b.x0 - cw * 0.25 &&
        x < b.x1 + cw * 0.25 &&
        Math.abs(p.y - y) < ((surface.y1 - surface.y0) / Math.max(1, o.rows - 1)) * 0.6
      );
    });
  for (const spot of order) {
    if (rng.chance(o.gaps ?? 0.2) && !stories.length) continue;
    if (taken(spot.x, spot.y)) continue;
    const y = Math.min(surface.y1, Math.max(surface.y0, spot.y + rng.range(-1, 1) * scene.unit));
    const story = stories.shift();
    if (story) {
      placed.push(...placeStory(scene, surface, rng, story, { x: spot.x, y }));
      continue;
    }
    const fresh = surface.pool.filter((n) => copies(scene, n) === 0);
    for (const name of rng.shuffle(fresh.length ? fresh : surface.pool).slice(0, 3)) {
      const p = place(scene, surface, rng, name, { x: spot.x, y, exact: true });
      if (p) {
        placed.push(p);
        break;
      }
    }
  }
  return placed;
}

/** Props standing or sitting on `p` (a cat on a chair): `p` may not be taken away or moved. */
export function carries(scene: Scene, p: Prop): boolean {
  return scene.props.some((q) => q.surface === `seat:${p.uid}`);
}
