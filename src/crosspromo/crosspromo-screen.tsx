/*
 * Builds the promotion page as a route and draws it in portrait or landscape. The view creates the
 * page's state, asks for the picture's address and waits for the fonts, while a measured box
 * reports the space available. Each of these results triggers a new render, in which the layout
 * rules turn the current space into a picture size and a line limit. Presses on the picture and
 * the button go to the same state method, and the back gesture reaches the state through a handler
 * that the view hands to the route.
 */
import { useEffect, useState } from 'preact/hooks';
import { MeasuredBox } from '../ui/measured-box';
import { pageRoute, useScreenHost } from '../ui/navigator';
import { fontsReady, measureTextLines } from '../ui/text-layout';
import type { Route, Size } from '../ui/types';
import { useScreenState } from '../ui/use-screen-state';
import type { CrossPromoContent } from './cross-promo-content';
import {
  isPortraitLayout,
  landscapeMessageMaxLines,
  landscapePictureSize,
  portraitLayout,
  PromoStyles,
  type PromoTextStyle,
  type TextLayouter,
} from './crosspromo-layout';
import { ActionRow, CloseButton, PromoPicture } from './crosspromo-screen-parts';
import {
  CrossPromoScreenState,
  type CrossPromoScreenConfig,
  type CrossPromoScreenServices,
} from './crosspromo-screen-state';
import './crosspromo.css';

export interface CrossPromoPageServices extends CrossPromoScreenServices {
  /** An address the picture file can be shown from. */
  pictureUrl(path: string): Promise<string>;
}

/**
 * Measuring and drawing both take the family from here. They have to agree, or the line limit
 * would be worked out for a different font than the one shown.
 */
const family = (style: PromoTextStyle): string => (style.bold ? 'ExoBold' : 'ExoMedium');

/** The browser's own text layout, in the fonts and line heights the page draws with. */
const browserLayout: TextLayouter = (text, style, maxWidth) =>
  measureTextLines(
    text,
    {
      fontFamily: family(style),
      fontSize: style.fontSize,
      fontWeight: style.bold ? 700 : 500,
      lineHeight: style.lineHeight,
    },
    maxWidth,
  );

/**
 * The line height is written in pixels, 32 × 1.33 = 42.56 for the title, to match what was
 * measured. With a limit the text is clamped to that many lines; without one it becomes a plain
 * block.
 */
const textStyle = (style: PromoTextStyle, maxLines: number | undefined) => ({
  fontFamily: family(style),
  fontSize: `${style.fontSize}px`,
  lineHeight: `${style.fontSize * style.lineHeight}px`,
  ...(maxLines !== undefined ? { WebkitLineClamp: String(maxLines) } : { display: 'block' }),
});

export class CrossPromoScreen {
  /** The promotion page; it slides in from the bottom and only its close button closes it. */
  static route(
    animationAsset: string | undefined,
    onClose: () => void,
    content: CrossPromoContent,
    thumbnailFile: string,
    onGetPressed: ((content: CrossPromoContent) => void) | undefined,
    services: CrossPromoPageServices,
  ): Route<void> {
    const config: CrossPromoScreenConfig = { animationAsset, onClose, content, thumbnailFile, onGetPressed };
    // Filled in by the view's effect once the page is mounted. A back gesture before that finds
    // nothing here and gets the same answer, false.
    let onBack: (() => boolean) | undefined;
    return pageRoute<void>(
      () => <CrossPromoScreenView config={config} services={services} backHandler={(fn) => (onBack = fn)} />,
      {
        transition: 'slide-up',
        // Back never closes the page: it only reaches the page's log line.
        onBack: () => onBack?.() ?? false,
      },
    );
  }
}

interface ViewProps {
  config: CrossPromoScreenConfig;
  services: CrossPromoPageServices;
  backHandler: (fn: () => boolean) => void;
}

function CrossPromoScreenView({ config, services, backHandler }: ViewProps) {
  const host = useScreenHost();
  const [state] = useScreenState(() => new CrossPromoScreenState(config, services, host));
  // Unknown until the box has been measured; the page has no body on its first render.
  const [size, setSize] = useState<Size | undefined>();
  const [url, setUrl] = useState<string | undefined>();
  // The value itself is never read. Setting it only forces one more render, in which the text is
  // measured again.
  const [, setFontsLoaded] = useState(false);

  // Runs once for the page's state. The picture and the fonts arrive in either order, and neither
  // holds up the page.
  useEffect(() => {
    backHandler(() => state.onPopInvoked(undefined));
    // Cleared on unmount, so a picture address or font result that arrives late no longer sets
    // state on a page that is gone. A failed picture is still logged, and the page goes on without
    // it.
    let live = true;
    services.pictureUrl(config.thumbnailFile).then(
      (u) => live && setUrl(u),
      (error: unknown) => services.log(`CrossPromo: cannot show ${config.thumbnailFile}: ${String(error)}`),
    );
    // Line limits are measured in the page's fonts: measure again once they are in.
    void fontsReady().then(() => live && setFontsLoaded(true));
    return () => {
      live = false;
    };
  }, [state]);

  const onGet = () => state.userPressedGetCallback();
  let body = null;
  // A box without width or height is treated as not yet measured. The portrait rules divide by the
  // height, so zero must not reach them.
  if (size && size.width > 0 && size.height > 0) {
    const constraints = { maxWidth: size.width, maxHeight: size.height };
    // The whole screen, as opposed to the measured box. The box chooses the orientation, while the
    // picture's size depends on the screen: half its height at most in portrait, and both its
    // sides in landscape.
    const screen = host.screenSize();
    body = isPortraitLayout(constraints) ? (
      <Portrait size={size} screenHeight={screen.height} state={state} url={url} onGet={onGet} />
    ) : (
      <Landscape screen={screen} state={state} url={url} onGet={onGet} />
    );
  }
  // The close button sits outside the measured box and is drawn even while the body is empty, so
  // its countdown does not depend on the measurement or on the picture.
  return (
    <div
      class="gf-cp"
      data-layout={
        size
          ? isPortraitLayout({ maxWidth: size.width, maxHeight: size.height })
            ? 'portrait'
            : 'landscape'
          : undefined
      }
    >
      <MeasuredBox class="gf-cp__body" onSize={setSize}>
        {body}
      </MeasuredBox>
      <CloseButton state={state} />
    </div>
  );
}

interface LayoutProps {
  state: CrossPromoScreenState;
  url: string | undefined;
  onGet: () => void;
}

function Portrait({
  size,
  screenHeight,
  state,
  url,
  onGet,
}: LayoutProps & { size: Size; screenHeight: number }) {
  const content = state.content;
  const constraints = { maxWidth: size.width, maxHeight: size.height };
  // Worked out again on each render, so a new size or the arrival of the fonts corrects the line
  // limit. With a box 390 wide on a screen 844 high, the picture is min(390, 422) = 390.
  const layout = portraitLayout(constraints, screenHeight, content.message, browserLayout);
  return (
    <div class="gf-cp__column">
      <div style={{ height: '40px', flex: 'none' }} />
      <div class="gf-cp__gap" />
      <PromoPicture
        url={url}
        size={layout.pictureSize}
        animationAsset={state.widget.animationAsset}
        onTap={onGet}
      />
      <div class="gf-cp__gap" />
      <div class="gf-cp__title" style={textStyle(PromoStyles.title, 2)}>
        {content.title}
      </div>
      <div class="gf-cp__message" style={textStyle(PromoStyles.portraitMessage, layout.messageMaxLines)}>
        {content.message}
      </div>
      <div class="gf-cp__gap" />
      <ActionRow content={content} onPressed={onGet} />
      <div class="gf-cp__gap" />
    </div>
  );
}

/**
 * Needs two passes. The picture's side follows from the screen alone, 312 on one of 844 × 390, but
 * the message's limit depends on the text column, whose size is known only after it has been laid
 * out beside the picture.
 */
function Landscape({ screen, state, url, onGet }: LayoutProps & { screen: Size }) {
  const content = state.content;
  const side = landscapePictureSize(screen);
  const [column, setColumn] = useState<Size | undefined>();
  // One line until the column has been measured; its size then triggers a second render with the
  // real limit. A column 350 high gives the message 175, which is 5 lines of 31.92 each.
  const maxLines = column
    ? landscapeMessageMaxLines(
        { maxWidth: column.width, maxHeight: column.height },
        content.message,
        browserLayout,
      )
    : 1;
  return (
    <div class="gf-cp__row">
      <PromoPicture url={url} size={side} animationAsset={state.widget.animationAsset} onTap={onGet} />
      <MeasuredBox class="gf-cp__text-column" onSize={setColumn}>
        <div class="gf-cp__column">
          <div class="gf-cp__gap" style={{ flexGrow: 2 }} />
          <div class="gf-cp__title" style={textStyle(PromoStyles.title, 2)}>
            {content.title}
          </div>
          <div class="gf-cp__message" style={textStyle(PromoStyles.landscapeMessage, maxLines)}>
            {content.message}
          </div>
          <div class="gf-cp__gap" />
          <ActionRow content={content} onPressed={onGet} />
          <div class="gf-cp__gap" />
        </div>
      </MeasuredBox>
    </div>
  );
}
