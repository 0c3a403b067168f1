/*
 * Draws a row of icons whose first ones, as many as were found, are green checks, and gives game
 * logic the screen centres of those icons. A state object kept for the life of the bar holds one
 * handle per icon and the previous count. Each render compares the new count with the previous one
 * to decide whether the newest check animates. An outside handle is pointed at that state during
 * render, and positions are measured only when asked for.
 */
import { useRef, useState } from 'preact/hooks';
import { useElementWidth } from '../ui/element-watch';
import { assetUrl } from '../ui/asset-url';
import { FadeIn, ZoomIn } from '../ui/effects';
import { createHandle, type AttachableHandle } from '../ui/handles';
import type { ScreenPoint } from '../ui/types';
import { CHECK_CIRCLE_PATH, SvgIcon, TintedImage } from './progress-icons';

export const CHECK_GREEN = '#00d800';
export const EMPTY_GREY = '#9a9a9a';

/** Reaches a laid-out progress bar from the game logic. */
export class ProgressWidgetHandle {
  _state: ProgressWidgetState | undefined;
  getIconPositions(): ScreenPoint[] {
    // Empty until a bar has rendered with this handle.
    return this._state?.getIconPositions() ?? [];
  }
}

export class ProgressWidgetState {
  iconKeys: AttachableHandle[] = [];
  animateLatest = false;
  _previousFound: number | undefined;

  /**
   * Only adds handles, so an icon keeps the same ref from render to render; a smaller total leaves
   * the surplus handles in the list.
   */
  _populateIconKeys(total: number): void {
    while (this.iconKeys.length < total) this.iconKeys.push(createHandle());
  }

  /** Centres of the laid-out icons, in icon order. */
  getIconPositions(): ScreenPoint[] {
    const out: ScreenPoint[] = [];
    for (const key of this.iconKeys) {
      const r = key.rect();
      // Icons without a rect are skipped, so the list can be shorter than the handles and its
      // indexes can shift.
      if (r) out.push({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    }
    return out;
  }
}

/** Icon side: the available width shared by the icons, at most 56 on tablets and 32 on phones. */
export function progressIconSize(availableWidth: number, total: number, isTablet: boolean): number {
  const cap = isTablet ? 56 : 32;
  // Phone, 300 wide: 10 icons get 30 each, while 5 would get 60 and are capped at 32. A total of 0
  // takes the cap and avoids dividing by zero.
  return total > 0 ? Math.min(availableWidth / total, cap) : cap;
}

export interface ProgressWidgetProps {
  total: number;
  found: number;
  isTablet: boolean;
  animateNewest: boolean;
  handle?: ProgressWidgetHandle;
}

function Check({ size, animate, emptyUrl }: { size: number; animate: boolean; emptyUrl: string }) {
  // Whether it animates is decided when it first appears.
  const [animated] = useState(animate);
  const icon = (
    <SvgIcon class="gf-progress__check" path={CHECK_CIRCLE_PATH} size={size} color={CHECK_GREEN} />
  );
  // The animated version keeps the empty circle underneath, so the slot is not blank while the
  // check zooms in.
  if (!animated) return icon;
  return (
    <div style={{ position: 'relative', width: `${size}px`, height: `${size}px` }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <TintedImage url={emptyUrl} size={size} color={EMPTY_GREY} />
      </div>
      <ZoomIn durationMs={500} essential style={{ position: 'absolute', inset: 0 }}>
        <FadeIn durationMs={500} essential>
          {icon}
        </FadeIn>
      </ZoomIn>
    </div>
  );
}

/** One icon per difference; counted finds turn into green checks. */
export function ProgressWidget({ total, found, isTablet, animateNewest, handle }: ProgressWidgetProps) {
  // The initialiser runs once per mounted bar, so handles and the previous count survive
  // re-renders.
  const [state] = useState(() => new ProgressWidgetState());
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  if (handle) handle._state = state;
  state._populateIconKeys(total);

  // On the first render there is no previous count, so finds already made appear without
  // animation.
  const rose = state._previousFound !== undefined && found > state._previousFound;
  state.animateLatest = rose && animateNewest;
  // Must follow the comparison above, or a rise would never be seen.
  state._previousFound = found;

  // While the width is 0 the cap times the total stands in, which yields the cap itself: 5 phone
  // icons give 160 / 5 = 32.
  const s = progressIconSize(width || (isTablet ? 56 : 32) * total, total, isTablet);
  const empty = assetUrl('assets/ui/empty_circle.png');
  const icons = [];
  for (let i = 0; i < total; i++) {
    // Icons fill by count, not by which difference was found. If the count jumps from 2 to 4,
    // icons 2 and 3 both turn green but only icon 3 animates.
    const done = i < found;
    icons.push(
      <div
        key={i}
        ref={state.iconKeys[i]!.ref}
        class={done ? 'gf-progress__icon gf-progress__icon--found' : 'gf-progress__icon'}
        style={{ position: 'relative', width: `${s}px`, height: `${s}px` }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>
          {done ? (
            <Check size={s} emptyUrl={empty} animate={state.animateLatest && i === found - 1} />
          ) : (
            <TintedImage url={empty} size={s} color={EMPTY_GREY} />
          )}
        </div>
      </div>,
    );
  }
  return (
    <div ref={box} class="gf-progress" style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      {icons}
    </div>
  );
}
