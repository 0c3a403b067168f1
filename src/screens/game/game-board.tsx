import { useEffect, useLayoutEffect } from 'preact/hooks';
import type { Difference } from '../../models/difference';
import { TAP_BOX_SCALE } from '../../models/tap-target';
import { memoView } from '../../ui/memo';
import { MeasuredBox } from '../../ui/measured-box';
import { useRerender } from '../../ui/use-rerender';
import { ZoomViewer } from '../../ui/zoom-viewer';
import { DifferenceWidget } from '../../widgets/difference-widget';
import type { BoardId, GameScreenState } from './game-screen-state';
import type { GameViewHandles } from './game-view-handles';
import { pictureUrl } from '../../ui/level-image';

const Picture = memoView(
  function Picture({ path, class: cls }: { path: string; class: string }) {
    return <img class={cls} src={pictureUrl(path)} alt="" draggable={false} decoding="sync" />;
  },
  (a, b) => a.path === b.path && a.class === b.class && pictureUrl(a.path) !== undefined,
);

/**
 * One difference of a board. A find re-renders it from the tap (its ring is all that frame
 * needs to draw); the page's own rebuild comes after that frame and leaves it as it is.
 */
function BoardDifference({
  state,
  difference,
  boardWidth,
  boardHeight,
}: {
  state: GameScreenState;
  difference: Difference;
  boardWidth: number;
  boardHeight: number;
}) {
  const shown = useRerender();
  useEffect(() => state.onDifferenceFoundNow((d) => d === difference && shown()), [state, difference]);
  return (
    <DifferenceWidget
      difference={difference}
      isFound={difference.isFound}
      boardWidth={boardWidth}
      boardHeight={boardHeight}
      tapScale={TAP_BOX_SCALE}
    />
  );
}

function Board({
  state,
  handles,
  board,
}: {
  state: GameScreenState;
  handles: GameViewHandles;
  board: BoardId;
}) {
  const level = state._level!;
  const w = state._boardWidth!;
  const h = state._boardHeight!;
  const handle = board === 'top' ? handles.topBoard : handles.bottomBoard;
  return (
    <div
      ref={handle.ref}
      class={`gf-board gf-board--${board}`}
      data-board={board}
      style={{ width: `${w}px`, height: `${h}px`, borderRadius: `${state._boardCornerRadius}px` }}
    >
      <ZoomViewer
        transform={handles.zoom}
        maxScale={state.maxZoomScale}
        zoomLocked={() => state.zoomLocked}
        width={w}
        height={h}
        onTap={(local, screen) => state.handlePictureTap(board, { x: local.x / w, y: local.y / h }, screen)}
        onScaleUpdate={(scale) => state.onScaleUpdate(scale)}
        onGestureEnd={() => state.onGestureEnd()}
      >
        <Picture class="gf-board__picture" path={level.baseImagePath} />
        {board === 'bottom' ? (
          <Picture class="gf-board__picture gf-board__overlay" path={level.overlayImagePath} />
        ) : null}
        {level.diffs.map((d, i) => (
          <BoardDifference key={i} state={state} difference={d} boardWidth={w} boardHeight={h} />
        ))}
      </ZoomViewer>
    </div>
  );
}

/**
 * Renders the calling view again when the boards' sizes change (the page itself does not).
 * Subscribed in a layout effect: the first sizes are reported by a layout effect too, and are
 * heard by a microtask after it.
 */
export function useBoardSizes(state: GameScreenState): void {
  const sized = useRerender();
  useLayoutEffect(() => state.onBoardSizes(sized), [state]);
}

/** The two copies of the picture, untouched above and changed below, zooming together. */
export function GameBoards({
  state,
  handles,
  flex,
}: {
  state: GameScreenState;
  handles: GameViewHandles;
  flex: number;
}) {
  useBoardSizes(state);
  const ready = state._boardWidth !== undefined && state._boardHeight !== undefined;
  return (
    <div class="gf-game__boards" style={{ flex: `${flex} 1 0px` }}>
      <MeasuredBox onSize={(size) => state._initSizesIfNecessary(size)}>
        {ready ? (
          <div class="gf-game__board-column">
            <div style={{ flex: '1 1 0px' }} />
            <Board state={state} handles={handles} board="top" />
            <div style={{ flex: '1 1 0px' }} />
            <Board state={state} handles={handles} board="bottom" />
            <div style={{ flex: '2 1 0px' }} />
          </div>
        ) : null}
      </MeasuredBox>
    </div>
  );
}
