/*
 * Draws one level tile and wires it to a ThumbState, which owns the thumbnail's location, the
 * failure flag and the shake of the lock. On a render the component hands the fresh props and the
 * tile width to that state, turns the state's picture location into a URL, and then chooses
 * between the tappable picture and a loading box. Visibility and taps travel the other way, as
 * calls into the state. The tags depend on the location alone, so a lock or badge can already
 * stand over a tile whose picture is still loading.
 */
import { useEffect, useRef } from 'preact/hooks';
import { assetUrl } from '../../../ui/asset-url';
import { FadeIn, Pulse, RingPulsator, Shake } from '../../../ui/effects';
import { useNearViewport } from '../../../ui/element-watch';
import { usePictureUrl } from '../../../ui/level-image';
import { markFirstScreenUsable } from '../../../ui/performance-marks';
import { useScreenState } from '../../../ui/use-screen-state';
import {
  completionText,
  showsCompletionBadge,
  ThumbState,
  TILE_FADE_IN_MS,
  type ThumbProps,
  type ThumbServices,
} from './thumb-state';

/**
 * ThumbProps describes the level; the fields added here are about placing the tile in the grid and
 * reaching the app. The sizes are in CSS pixels, since they end up in px styles and image widths.
 */
export interface ThumbWidgetProps extends ThumbProps {
  /** The tile's width inside its padding. */
  tileWidth: number;
  /** The grid has settled at its first position: visibility may now decide what loads first. */
  watchVisibility?: boolean;
  /**
   * Given to ThumbState's constructor. A later render hands a changed object on only as part of
   * state.props.
   */
  services: ThumbServices;
  /** Corner radius of the picture. */
  radius: number;
}

/** One level tile: the thumbnail (grey until completed, filling with colour as played) and its tags. */
/** What a screen reader says after the level's number. */
function tileStateName(p: ThumbWidgetProps): string {
  // The first match wins, so a tile that is both locked and completed is announced as locked, and
  // "current" is said only when neither of the others applies.
  if (p.isLocked) return ', locked';
  if (p.isCompleted) return ', completed';
  return p.isCurrent ? ', current' : '';
}

export function ThumbWidget(props: ThumbWidgetProps) {
  // The state is built from the first props, so the assignment below has to follow on later
  // renders, or its handlers would act on an outdated level.
  const [state] = useScreenState(() => new ThumbState(props, props.services));
  state.props = props;
  const box = useRef<HTMLDivElement>(null);
  // Leaving the prop out counts as true; an explicit false is kept by ?? and holds the visibility
  // watch back until the grid has settled.
  const watch = props.watchVisibility ?? true;
  useNearViewport(box, watch, () => state.onVisible(), [state]);
  // Must come before the reads of _thumbLocation and _innerItemsPadding further down, so that the
  // markup uses values that already know this width.
  state.onLayout(props.tileWidth);
  // Until the state has a location the hook gets undefined, and the tile stays in its loading
  // form.
  const url = usePictureUrl(state._thumbLocation?.path);
  // Both are needed: a location may be known while its URL is not ready yet, and a button without
  // a picture would be tappable but blank.
  const tappable = Boolean(state._thumbLocation && url);
  // The mark waits until the current level's tile can be tapped. The dependencies keep unrelated
  // renders, such as a shake, from setting it again.
  useEffect(() => {
    if (tappable && props.isCurrent) markFirstScreenUsable();
  }, [tappable, props.isCurrent]);
  const radius = props.radius;
  // Half the tile's width is the unit for the centre marks. A width of 120 gives x = 60: a lock of
  // 19.8 px, a play area of 90 px and a play icon of 24 px.
  const x = props.tileWidth / 2;

  // An unfinished picture is stacked: the grey image, a veil, then the same image again with the
  // completion as its opacity. A completion of 0.4 shows the colour layer at 0.4, anything above 1
  // is held at 1, and 0 or undefined leaves the layer out. After a failed download the box stays
  // but loses its spinner.
  return (
    <div
      ref={box}
      class="gf-thumb"
      style={{ padding: `${props.thumbPadding}px` }}
      data-game-id={props.gameID}
    >
      <div class="gf-thumb__inner">
        {tappable ? (
          <FadeIn durationMs={TILE_FADE_IN_MS} class="gf-thumb__fill">
            <button
              type="button"
              class="gf-thumb__image"
              style={{ borderRadius: `${radius}px` }}
              aria-label={`Level ${props.gameID}${tileStateName(props)}`}
              onClick={() => state.onTap()}
            >
              <img
                class={props.isCompleted ? 'gf-thumb__img' : 'gf-thumb__img gf-thumb__img--grey'}
                src={url}
                alt=""
                decoding="async"
                draggable={false}
              />
              {!props.isCompleted ? <div class="gf-thumb__veil" /> : null}
              {!props.isCompleted && props.completion !== undefined && props.completion > 0 ? (
                <img
                  class="gf-thumb__img gf-thumb__img--fill"
                  src={url}
                  alt=""
                  decoding="async"
                  draggable={false}
                  style={{ opacity: Math.min(1, props.completion) }}
                />
              ) : null}
            </button>
          </FadeIn>
        ) : (
          <div class="gf-thumb__loading" style={{ borderRadius: `${radius}px` }}>
            {state._downloadFailed ? null : (
              <div class="gf-spinner" role="progressbar" aria-label="Loading" />
            )}
          </div>
        )}
        {state._thumbLocation ? (
          <>
            {showsCompletionBadge(props.completion) ? (
              <FadeIn
                durationMs={TILE_FADE_IN_MS}
                class="gf-thumb__badge"
                style={{
                  top: `${state._innerItemsPadding}px`,
                  right: `${state._innerItemsPadding}px`,
                  height: `${props.tagSize}px`,
                  borderRadius: `${props.tagSize / 2}px`,
                  fontSize: `${props.tagSize * 0.45}px`,
                }}
              >
                {completionText(props.completion)}
              </FadeIn>
            ) : null}
            {props.isLocked ? (
              <FadeIn durationMs={TILE_FADE_IN_MS} class="gf-thumb__center">
                <div
                  class="gf-thumb__lock"
                  style={{
                    width: `${x * 0.33}px`,
                    height: `${x * 0.33}px`,
                    pointerEvents: state._isShaking ? 'auto' : 'none',
                  }}
                >
                  {state._isShaking ? (
                    <Shake durationMs={1000} class="gf-thumb__lock-icon">
                      <img src={assetUrl('assets/ui/lock.png')} alt="" width={x * 0.33} draggable={false} />
                    </Shake>
                  ) : (
                    <div class="gf-thumb__lock-icon">
                      <img src={assetUrl('assets/ui/lock.png')} alt="" width={x * 0.33} draggable={false} />
                    </div>
                  )}
                </div>
              </FadeIn>
            ) : null}
            {props.isCurrent ? (
              <FadeIn durationMs={TILE_FADE_IN_MS} class="gf-thumb__center gf-thumb__passive">
                <div class="gf-thumb__play" style={{ width: `${x * 1.5}px`, height: `${x * 1.5}px` }}>
                  <RingPulsator rings={5} durationMs={4000} color="white" repeat>
                    <Pulse mode="loop" magnitude={3} durationMs={1600}>
                      <img
                        src={assetUrl('assets/ui/btn_play.png')}
                        alt=""
                        width={x * 0.4}
                        draggable={false}
                      />
                    </Pulse>
                  </RingPulsator>
                </div>
              </FadeIn>
            ) : null}
          </>
        ) : null}
      </div>
    </div>
  );
}
