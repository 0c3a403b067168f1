import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import type { ContentManager } from '../../../services/content/content-manager';
import { assetUrl } from '../../../ui/asset-url';
import { MeasuredBox } from '../../../ui/measured-box';
import { afterNextFrame, useRenderWhenShown, useScreenHost } from '../../../ui/navigator';
import { buildButtonWithText } from '../../../ui/kit';
import { Constants } from '../../../ui/colors';
import type { NetworkConfigState } from '../../../utils/network-config-state';
import { Utils } from '../../../utils/utils';
import { LibraryState, type GridScroller, type LibraryServices } from './library-state';
import { createLibraryServices, createThumbServices } from '../../../app/wiring/library-services-default';
import { NetworkErrorWidget } from '../../../widgets/network-error-widget';
import { ThumbWidget } from './thumb-widget';
import './library.css';

export interface LibraryWidgetProps {
  contentManager: ContentManager;
  networkConfigState: NetworkConfigState;
  /** Tests and benches may hand in their own services. */
  services?: LibraryServices;
  /** Bumped by the home screen on each of its builds. */
  generation?: number;
  /** Bumped when a game opened by the home screen has closed: scroll to the next level again. */
  scrollRequest?: number;
  /** The catalogue is being re-read: keep the grid as it is. */
  holdItems?: boolean;
}

/** The grid of level tiles, ending with the share tile. */
export function LibraryWidget({
  contentManager,
  networkConfigState,
  services,
  generation,
  scrollRequest = 0,
  holdItems = false,
}: LibraryWidgetProps) {
  const host = useScreenHost();
  const [state] = useState(
    () =>
      new LibraryState(
        () => contentManager.levelsInPlayOrder,
        () => contentManager.newSectionIndex !== -1,
        host,
        services ?? createLibraryServices(contentManager),
      ),
  );
  const thumbServices = useMemo(() => createThumbServices(), []);
  const [, bump] = useReducer((n: number, _a: void) => n + 1, 0);
  const force = useRenderWhenShown(bump);
  const grid = useRef<HTMLDivElement | null>(null);
  const visibilityWatched = useRef(false);

  useLayoutEffect(() => {
    const scroller: GridScroller = {
      get attached() {
        return !!grid.current?.isConnected;
      },
      get maxScrollExtent() {
        const el = grid.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
      },
      jumpTo(offset) {
        if (grid.current) grid.current.scrollTop = offset;
      },
    };
    state._scrollController = scroller;
    const off = state.listen(force);
    state.initState();
    return () => {
      off();
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    afterNextFrame(() => state.afterBuild());
  });

  useEffect(() => {
    if (scrollRequest > 0) state.scrollAgain();
  }, [state, scrollRequest]);

  state.holdItems = holdItems;
  const loaded = state.isCatalogueLoaded;
  const items = loaded ? state._items : [];
  const columns = state._getColumnsCount();
  const pad = state._thumbPadding;
  const cellWidth = state._size.width > 0 ? (state._size.width - 2 * pad) / columns : 0;
  const tileWidth = Math.max(0, cellWidth - 2 * pad);
  void generation;
  // Until the grid has jumped to the next level, the tiles near the top are not what the
  // player will see first; their downloads wait.
  const watchVisibility = state._scrolledToInitialPosition || visibilityWatched.current;
  if (watchVisibility) visibilityWatched.current = true;

  return (
    <MeasuredBox onSize={(size) => state.onSize(size)} class="gf-library">
      {!loaded ? (
        <NetworkErrorWidget state={networkConfigState} />
      ) : state._size.width > 0 ? (
        <div
          ref={grid}
          class="gf-library__grid"
          data-positioned={state._scrolledToInitialPosition ? 'true' : 'false'}
          style={{
            padding: `0 ${pad}px`,
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gridAutoRows: `${state._rowHeight}px`,
          }}
        >
          {items.map((info, i) => {
            const t = state.tile(i);
            return (
              <ThumbWidget
                key={`${info.gameID}${i}`}
                gameID={info.gameID}
                completion={t.completion}
                isLocked={t.isLocked}
                isCompleted={t.isCompleted}
                isCurrent={t.isCurrent}
                thumbPadding={pad}
                tagSize={state._tagSize}
                tileWidth={tileWidth}
                watchVisibility={watchVisibility}
                onTap={() => state._handleThumbTap(i)}
                services={thumbServices}
              />
            );
          })}
          <ShareTile state={state} cellWidth={cellWidth} />
        </div>
      ) : null}
    </MeasuredBox>
  );
}

function ShareTile({ state, cellWidth }: { state: LibraryState; cellWidth: number }) {
  const pad = state._thumbPadding;
  const radius = Utils.thumbRadius();
  return (
    <div class="gf-thumb" style={{ padding: `${pad}px` }}>
      <div
        class="gf-share-tile"
        style={{
          borderRadius: `${radius}px`,
          padding: `${pad}px`,
          backgroundImage: `url("${assetUrl('assets/ui/level_placeholder.png')}")`,
        }}
        onClick={(e) => {
          if ((e.target as Element).closest('.gf-button-box')) return;
          state._shareAppLink();
        }}
      >
        <div style={{ flex: '10 1 0' }} />
        <div class="gf-share-tile__button">
          {buildButtonWithText(Constants.darkHighlightColor, () => state._shareAppLink(), 'Share Game', {
            height: Math.floor(cellWidth * 0.15),
          })}
        </div>
        <div style={{ flex: '1 1 0' }} />
      </div>
    </div>
  );
}
