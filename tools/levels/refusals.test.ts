// Changes the pipeline must refuse, each rendered and measured as a level's changes are.
import { describe, expect, it } from 'vitest';
import { evaluate, type AcceptedChange } from './changes';
import { refusal, RULES } from './fairness';
import { asymmetry } from './icons';
import { changeMask, cutPatch, extract, ghosts } from './measure';
import type { Proposal } from './propose';
import { cloneScene, newScene, propBounds, cropAround, renderScene, type Prop, type Scene } from './scene';

/**
 * Positions and heights in the tests are pixels of this 1536 by 1024 picture, so the wall meets
 * the floor at y = 614.4.
 */
const W = 1536;
const H = 1024;

/** A plain wall and floor, and the given objects standing on the floor. */
function scene(props: Array<Partial<Prop> & { icon: string; x: number; y: number; h: number }>): Scene {
  const s = newScene(W, H, 'day');
  s.layers.push({
    z: 0,
    y: 0,
    svg: `<rect width="${W}" height="${H * 0.6}" fill="#2a4f8f"/><rect y="${H * 0.6}" width="${W}" height="${H * 0.4}" fill="#dfe7f2"/>`,
  });
  // Uids count from 1 in list order, which is how the tests name their objects. The spread comes
  // last so that a test can override a default.
  props.forEach((p, i) =>
    s.props.push({
      uid: i + 1,
      flip: false,
      palette: 0,
      z: 5,
      shadow: 0.6,
      anchor: 'bottom',
      surface: 'floor',
      ...p,
    }),
  );
  s.nextUid = props.length + 1;
  return s;
}

/**
 * Returns the scene's own prop, not a copy; a uid that is not there comes back as undefined
 * despite the assertion.
 */
const find = (s: Scene, uid: number) => s.props.find((p) => p.uid === uid)!;

function judge(s: Scene, proposal: Proposal, accepted: AcceptedChange[] = []) {
  return evaluate(s, renderScene(s), proposal, accepted, false);
}

function remove(s: Scene, uid: number): Proposal {
  return { kind: 'remove', label: 'remove', edit: { remove: [uid] }, before: [find(s, uid)], after: [] };
}

/**
 * A width here is 1.05 times the height, not the measured content width. A gift 150 high moves
 * 157.5 px per width, so two widths take it from x = 600 to 915.
 */
function move(s: Scene, uid: number, widths: number): Proposal {
  const p = find(s, uid);
  const w = p.h * 1.05;
  const moved = { ...p, x: p.x + widths * w };
  return {
    kind: 'move',
    label: 'move',
    edit: { modify: [[uid, { x: moved.x }]] },
    before: [p],
    after: [moved],
    moveWidths: widths,
    landingOverlaps: 0,
  };
}

/**
 * Sets flip to true rather than toggling it, which is a change only because scene() starts objects
 * unflipped.
 */
function flip(s: Scene, uid: number): Proposal {
  const p = find(s, uid);
  return {
    kind: 'flip',
    label: 'flip',
    edit: { modify: [[uid, { flip: true }]] },
    before: [p],
    after: [{ ...p, flip: true }],
    asymmetry: asymmetry(p.icon),
  };
}

describe('changes the pipeline refuses', () => {
  it('a flip of a football, which looks the same mirrored though its patches move, but not of a deer', () => {
    const s = scene([
      { icon: 'soccer-ball', x: 500, y: 800, h: 160 },
      { icon: 'deer', x: 1100, y: 800, h: 260 },
    ]);
    expect(judge(s, flip(s, 1)).why).toBe('symmetric');
    // The deer stands in the same scene, so the football's refusal can't come from the setting.
    expect(judge(s, flip(s, 2)).change).toBeDefined();
  });

  it('a move of one width, but not one of two', () => {
    const s = scene([{ icon: 'wrapped-gift', x: 600, y: 800, h: 150 }]);
    expect(judge(s, move(s, 1, 1)).why).toBe('short-move');
    expect(judge(s, move(s, 1, 2)).change).toBeDefined();
  });

  it('taking away an object half hidden behind another', () => {
    const s = scene([
      { icon: 'teddy-bear', x: 700, y: 760, h: 150 },
      { icon: 'wrapped-gift', x: 780, y: 820, h: 190 },
    ]);
    // Both objects share z, so the larger foot line paints later: the gift (y 630 to 820) covers
    // part of the bear (y 610 to 760).
    expect(judge(s, remove(s, 1)).why).toBe('hidden');
  });

  it('a change at the edge of the picture', () => {
    const s = scene([{ icon: 'teddy-bear', x: 60, y: 800, h: 160 }]);
    expect(judge(s, remove(s, 1)).why).toBe('edge');
  });

  it('a change too small to see on the phone', () => {
    const s = scene([{ icon: 'teddy-bear', x: 700, y: 800, h: 60 }]);
    expect(judge(s, remove(s, 1)).why).toBe('small');
  });

  it('a removal whose overlay leaves the shadow behind, which the pipeline’s own overlay does not', () => {
    const s = scene([{ icon: 'wrapped-gift', x: 700, y: 800, h: 160 }]);
    const p = remove(s, 1);
    const fair = judge(s, p);
    // A refused change would give undefined here and fail, so the metrics spread further down come
    // from an accepted one.
    expect(fair.change?.metrics.ghostPixels).toBe(0);
    // An overlay cut only where the colour moved a lot misses the soft shadow.
    const crop = cropAround(s, propBounds(find(s, 1)), 40);
    const cw = crop.x1 - crop.x0;
    const ch = crop.y1 - crop.y0;
    const base = extract(renderScene(s), W, crop);
    // The clone has its own props array, so emptying it leaves `s` intact. The gift is the only
    // prop, which makes an empty list the same as its removal.
    const after = cloneScene(s);
    after.props = [];
    const changed = renderScene(after, { crop });
    const { mask } = changeMask(base, changed, cw, ch, 20);
    const ghost = ghosts(base, cutPatch(changed, mask, cw, ch, 1), changed, RULES.ghostTolerance);
    expect(ghost.count).toBeGreaterThan(0);
    // Only the ghost count differs from the metrics that passed, so the reason must come from it.
    expect(refusal({ ...fair.change!.metrics, ghostPixels: ghost.count }, [], { width: W, height: H })).toBe(
      'ghost',
    );
  });

  it('a second change whose tap target overlaps the first one’s, though their boxes do not touch', () => {
    const s = scene([
      { icon: 'teddy-bear', x: 600, y: 800, h: 170 },
      { icon: 'wrapped-gift', x: 840, y: 800, h: 150 },
    ]);
    const first = judge(s, remove(s, 1)).change!;
    expect(first).toBeDefined();
    const second = judge(s, remove(s, 2), [first]);
    expect(second.why).toBe('overlap');
    const a = first.box;
    // Judged alone, the second removal is accepted, which pins the refusal above on the first
    // change.
    const b = judge(s, remove(s, 2)).change!.box;
    expect(a.x1 <= b.x0 || b.x1 <= a.x0).toBe(true);
  });
});
