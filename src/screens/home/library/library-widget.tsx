import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { MainMenuImageInfo } from '../../../models/main-menu-image-info';
import { assetUrl } from '../../../ui/asset-url';
import { MeasuredBox } from '../../../ui/measured-box';
import { afterNextFrame, useScreenHost } from '../../../ui/navigator';
import { thumbRadius } from '../../../ui/layout';
import { useScreenState } from '../../../ui/use-screen-state';
import { buildButtonWithText } from '../../../ui/kit';
import { Constants } from '../../../ui/colors';
import type { NetworkConfigState } from '../../../utils/network-config-state';
import { LibraryState, type GridScroller, type LibraryServices } from './library-state';
import { NetworkErrorWidget } from '../../../widgets/network-error-widget';
import type { ThumbServices } from './thumb-state';
import { ThumbWidget } from './thumb-widget';
import './library.css';

export interface LibraryWidgetProps {
  networkConfigState: NetworkConfigState;
  services: LibraryServices;
  thumbServices: ThumbServices;
  /** The main section's entries in play order. */
  mainSection: () => readonly MainMenuImageInfo[];
  /** A catalogue is loaded. */
  isCatalogueLoaded: () => boolean;
  /** Bumped by the home screen on each of its builds. */
  generation?: number;
  /** Bumped when a game opened by the home screen has closed: scroll to the next level again. */
  scrollRequest?: number;
}

/** The grid's element as the state's scroller. */
function gridScroller(grid: { readonly current: HTMLDivElement | null }): GridScroller {
  return {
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
}

/** The grid of level tiles, ending with the share tile. */
export function LibraryWidget({
  networkConfigState,
  services,
  thumbServices,
  mainSection,
  isCatalogueLoaded,
  generation,
  scrollRequest = 0,
}: LibraryWidgetProps) {
  const host = useScreenHost();
  const grid = useRef<HTMLDivElement | null>(null);
  const visibilityWatched = useRef(false);
  const [state] = useScreenState(
    () => {
      const s = new LibraryState(mainSection, isCatalogueLoaded, host, services);
      s._scrollController = gridScroller(grid);
      return s;
    },
    { whenShown: true },
  );

  // The box reports its first size from its own layout effect, which runs before this view
  // listens to the state: when that report changed the size drawn, draw again. (Mounted while
  // the rest of the screen is already built, nothing else would.)
  const drawnWidth = state._size.width;
  useLayoutEffect(() => {
    if (state._size.width !== drawnWidth) state.rebuild();
  }, []);

  useEffect(() => {
    afterNextFrame(() => state.afterBuild());
  });

  useEffect(() => {
    if (scrollRequest > 0) state.scrollAgain();
  }, [state, scrollRequest]);

  const loaded = state.isCatalogueLoaded;
  const items = loaded ? state._items : [];
  const columns = state._getColumnsCount();
  const radius = thumbRadius(state.isTablet);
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
                radius={radius}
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
  const radius = thumbRadius(state.isTablet);
  return (
    <div class="gf-thumb" style={{ padding: `${pad}px` }}>
      <div
        class="gf-share-tile"
        style={{
          borderRadius: `${radius}px`,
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
