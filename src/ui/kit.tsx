/*
 * Builds the standard pill button, the close button and the modal message boxes. A button call is
 * brought into one config form, sized by `buttonMetrics` for phone or tablet, and handed to
 * `KitButton` as a node. The message boxes push a translucent route showing `Dialog`, whose
 * `close` callback carries the chosen result back through the promise of `push`. Presses on
 * buttons and dialog actions give tap feedback before their action runs.
 */
import type { ComponentChild, CSSProperties, VNode } from 'preact';
import { useState } from 'preact/hooks';
import { argb, Constants } from './colors';
import { platform } from '../platform';
import { assetUrl } from './asset-url';
import { isTablet } from './layout';
import { translucentRoute } from './navigator';
import { playTapFeedback } from './tap-feedback';
import type { ScreenHost } from './types';

export interface ButtonOptions {
  fontSize?: number;
  /** Default 60; × 1.3 on tablets. */
  height?: number;
  iconAssetPath?: string;
  key?: string;
  /** ARGB; default white. */
  textColor?: number;
  /** Receives the outer box (for view handles). */
  ref?: (el: Element | null) => void;
}

export interface ButtonConfig extends ButtonOptions {
  /** ARGB background; kept when disabled. */
  color: number;
  onPressed?: (() => void) | null;
  text: string;
}

export const BUTTON_DEFAULT_HEIGHT = 60;
export const BUTTON_MARGIN = 4;
export const BUTTON_SIDE_SPACE = 36;
export const BUTTON_ICON_HEIGHT = 26;
export const BUTTON_ICON_GAP = 12;

/** Halves away from zero. */
function roundHalfAway(v: number): number {
  // `Math.round` alone takes halves upward, turning −2.5 into −2; rounding the magnitude and
  // putting the sign back gives −3.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** Height and text size of a standard button. */
export function buttonMetrics(height: number | undefined, fontSize: number | undefined, tablet: boolean) {
  // The tablet factor applies to a given height as well as the default, but not to a given text
  // size. A height of 50 becomes 65 on a tablet, with text 26 and radius 32.5.
  let h = height ?? BUTTON_DEFAULT_HEIGHT;
  if (tablet) h = roundHalfAway(h * 1.3);
  return { height: h, fontSize: fontSize ?? h * 0.4, radius: h / 2 };
}

/**
 * Falls back to phone sizes when reading the window size throws, so that a button can still be
 * built.
 */
function isTabletSafe(): boolean {
  try {
    return isTablet(platform().device.windowSize());
  } catch {
    return false;
  }
}

/**
 * Sizes arrive here already resolved. `dataKey` repeats the key because Preact keeps `key` out of
 * a component's props.
 */
interface KitButtonProps {
  color: number;
  onPressed?: (() => void) | null;
  text: string;
  height: number;
  fontSize: number;
  iconAssetPath?: string;
  textColor: number;
  dataKey?: string;
  boxRef?: (el: Element | null) => void;
}

/** Whether an ARGB colour is so light that a button of it vanishes on the near-white cards. */
function isNearWhite(color: number): boolean {
  // Shifts 16, 8 and 0 pick red, green and blue; alpha is ignored, so a transparent white also
  // counts as light.
  const channel = (shift: number) => ((color >>> shift) & 0xff) / 255;
  // The weights add up to 1, so white gives 1 and gets the edge, while 0xffe39b0f gives about 0.63
  // and does not.
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0) > 0.85;
}

export function KitButton(p: KitButtonProps) {
  // Null and undefined both disable the button; the background is computed without regard to this.
  const disabled = !p.onPressed;
  const bg = argb(p.color);
  // A white button gets an edge in its text colour so it reads as a button on a white card.
  const edge = isNearWhite(p.color) ? `2px solid ${argb(p.textColor)}` : undefined;
  const press = () => {
    if (!p.onPressed) return;
    playTapFeedback();
    p.onPressed();
  };
  return (
    <div
      class="gf-button-box"
      style={{ height: `${p.height}px`, padding: `${BUTTON_MARGIN}px` }}
      data-key={p.dataKey}
      ref={p.boxRef}
    >
      <button
        type="button"
        class="gf-button"
        disabled={disabled}
        onClick={press}
        style={{ borderRadius: `${p.height / 2}px`, background: bg, border: edge }}
      >
        <span class="gf-button__content" style={{ padding: `0 ${BUTTON_SIDE_SPACE}px` }}>
          {p.iconAssetPath ? (
            <img
              class="gf-button__icon"
              src={assetUrl(p.iconAssetPath)}
              alt=""
              style={{ height: `${BUTTON_ICON_HEIGHT}px`, marginRight: `${BUTTON_ICON_GAP}px` }}
            />
          ) : null}
          <span class="gf-button__text" style={{ fontSize: `${p.fontSize}px`, color: argb(p.textColor) }}>
            {p.text}
          </span>
        </span>
      </button>
    </div>
  );
}

/**
 * The standard pill button. Its width is set by its container. Without `onPressed` it is
 * disabled but keeps its colour. Callable with one object or positionally.
 */
export function buildButtonWithText(button: ButtonConfig): VNode<KitButtonProps>;
export function buildButtonWithText(
  color: number,
  onPressed: (() => void) | null | undefined,
  text: string,
  options?: ButtonOptions,
): VNode<KitButtonProps>;
export function buildButtonWithText(
  a: ButtonConfig | number,
  onPressed?: (() => void) | null,
  text?: string,
  options: ButtonOptions = {},
): VNode<KitButtonProps> {
  // The type of the first argument tells the two call forms apart, so colour 0 still counts as
  // positional. The explicit arguments come after the spread and win over fields of the same name
  // in `options`.
  const button: ButtonConfig =
    typeof a === 'number' ? { ...options, color: a, onPressed, text: text ?? '' } : a;
  // Measured when the node is built, not when it renders: after a window size change the caller
  // has to build the button again to get new sizes.
  const m = buttonMetrics(button.height, button.fontSize, isTabletSafe());
  return (
    <KitButton
      key={button.key}
      color={button.color}
      onPressed={button.onPressed}
      text={button.text}
      height={m.height}
      fontSize={m.fontSize}
      iconAssetPath={button.iconAssetPath}
      textColor={button.textColor ?? Constants.lightHighlightColor}
      dataKey={button.key}
      boxRef={button.ref}
    />
  );
}

/** An icon button showing the close picture at `size` × `size`. */
export function buildCloseButton(onPressed: () => void, size: number): VNode {
  // `size` is used as given, without the tablet factor. The picture has an empty alt text, so the
  // button's accessible name comes from its label.
  return (
    <button
      type="button"
      class="gf-icon-button gf-close-button"
      aria-label="Close"
      style={{ width: `${size}px`, height: `${size}px` }}
      onClick={() => {
        playTapFeedback();
        onPressed();
      }}
    >
      <img src={assetUrl('assets/ui/btn_close.png')} alt="" width={size} height={size} />
    </button>
  );
}

/**
 * The label doubles as the list key, so labels within one dialog must differ.
 */
interface DialogAction<T> {
  label: string;
  result: T;
}

interface DialogProps<T> {
  title: string;
  titleStyle?: CSSProperties;
  message?: string;
  actions: DialogAction<T>[];
  close: (result?: T) => void;
}

function Dialog<T>({ title, titleStyle, message, actions, close }: DialogProps<T>) {
  // Set with the first answer; once that state has rendered, the handlers ignore further clicks.
  const [done, setDone] = useState(false);
  const finish = (result?: T) => {
    if (done) return;
    setDone(true);
    close(result);
  };
  return (
    <div
      class="gf-dialog-scrim"
      onClick={(e) => {
        // Clicks inside the panel bubble up to the scrim with another target, so only a click on
        // the scrim itself dismisses, with an undefined result.
        if (e.target === e.currentTarget) finish(undefined);
      }}
    >
      <div class="gf-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <div class="gf-dialog__title" style={titleStyle}>
          {title}
        </div>
        {message ? <div class="gf-dialog__message">{message}</div> : null}
        <div class="gf-dialog__actions">
          {actions.map((a) => (
            <button
              type="button"
              key={a.label}
              class="gf-dialog__action"
              onClick={() => {
                playTapFeedback();
                finish(a.result);
              }}
            >
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A one-button "OK" dialog; returns at once. `onDismiss` runs however it closes. */
export function showMessageBox(
  host: ScreenHost,
  title: string,
  message?: string,
  onDismiss?: () => void,
): void {
  const route = translucentRoute<string>((close): ComponentChild => (
    <Dialog title={title} message={message} actions={[{ label: 'OK', result: 'OK' }]} close={close} />
  ));
  // `push` resolves for the OK button and for a click outside alike; the result is dropped, so
  // `onDismiss` cannot tell them apart.
  void host.navigator.push(route).then(() => onDismiss?.());
}

/** "No internet connection": "1" for "Try again", "2" for "Cancel", undefined when dismissed outside. */
export function showTwoOptionsMessageBox(host: ScreenHost): Promise<'1' | '2' | undefined> {
  const route = translucentRoute<'1' | '2'>((close) => (
    <Dialog<'1' | '2'>
      title="No internet connection"
      titleStyle={{ color: argb(Constants.darkGreyColor), fontSize: '20px' }}
      actions={[
        { label: 'Try again', result: '1' },
        { label: 'Cancel', result: '2' },
      ]}
      close={close}
    />
  ));
  // The caller gets the navigator's promise itself and should treat undefined as a third outcome
  // beside "1" and "2".
  return host.navigator.push(route);
}
