/*
 * Draws the settings panel over the page that opened it and turns each tap into a call on a
 * SettingsScreenState. The route makes a holder, and the view's first render creates the state
 * with services built for its own host and puts it there, so that the route's back handler, which
 * lives outside the component tree, can reach it. Switch values, sizes and the privacy overlay are
 * read from the state on each render. The veil and the close buttons pass the route's close
 * callback to the state, which decides when to call it.
 */
import type { ComponentChildren } from 'preact';
import { assetUrl } from '../../ui/asset-url';
import { buildButtonWithText, buildCloseButton } from '../../ui/kit';
import { translucentRoute, useScreenHost } from '../../ui/navigator';
import { Switch } from '../../ui/switch';
import type { Route } from '../../ui/types';
import { useScreenState } from '../../ui/use-screen-state';
import { SettingsScreenState } from './settings-screen-state';
import type { SettingsServices } from './settings-services';
import './settings-screen.css';

const GREEN = 0xff3aa34a;

/**
 * The box shared by the route and its view. `state` is optional because the route exists before
 * the view has rendered.
 */
interface Holder {
  state?: SettingsScreenState;
}

/** The settings page: a panel over the screen that opened it. */
export class SettingsScreen {
  /** `services` is called once per opening, with the screen's host (for its dialogs). */
  static route(services: SettingsServicesFactory): Route<void> {
    // Made inside route(), so two openings never see each other's state.
    const holder: Holder = {};
    return translucentRoute<void>(
      (close) => <SettingsView services={services} holder={holder} close={close} />,
      {
        fadeInMs: 500,
        fadeOutMs: 200,
        // Until the first render there is no state and the answer is true. `??` replaces only a
        // missing value, so a false from the state's own onBack is passed on unchanged.
        onBack: () => holder.state?.onBack() ?? true,
      },
    );
  }
}

export type SettingsServicesFactory = (host: ReturnType<typeof useScreenHost>) => SettingsServices;

function SettingsView({
  services,
  holder,
  close,
}: {
  services: SettingsServicesFactory;
  holder: Holder;
  close: () => void;
}) {
  const host = useScreenHost();
  // The assignment inside the factory does two jobs: it returns the state to the hook and
  // publishes it to the back handler. Without it, back presses would get the fallback above.
  const [state] = useScreenState(() => (holder.state = new SettingsScreenState(host, services(host))));
  const tablet = state.isTablet;
  // While the privacy panel is up, the normal content stays mounted beneath it but is inert and
  // hidden from screen readers, so neither focus nor a tap can reach the switches.
  const privacy = state._showPrivacyOverlay;
  return (
    <div
      class="gf-settings"
      onClick={(e) => {
        // Clicks inside the panel bubble up to this div too. The two are equal only when the veil
        // itself was hit, so tapping a switch does not count as tapping outside.
        if (e.target === e.currentTarget) state.onVeilTap(close);
      }}
    >
      <div class="gf-settings__panel" role="dialog" aria-modal="true" aria-label="Settings">
        <div class="gf-settings__content" inert={privacy} aria-hidden={privacy ? 'true' : undefined}>
          <TopRow onClose={() => state.onCloseButton(close)}>
            <button
              type="button"
              class="gf-settings__bulb"
              tabIndex={-1}
              aria-hidden="true"
              onClick={() => state.onHiddenButton()}
            >
              <LightBulb />
            </button>
          </TopRow>
          <div class="gf-settings__lines">
            <ToggleLine label="Sound" value={state.effectsOn} onChanged={() => state.onToggleEffects()} />
            <ToggleLine label="Music" value={state.musicOn} onChanged={() => state.onToggleMusic()} />
            <ToggleLine
              label="Vibrations"
              value={state.hapticsOn}
              onChanged={() => state.onToggleHaptics()}
            />
          </div>
          <div class="gf-settings__share">
            {buildButtonWithText(GREEN, () => state.onShareNow(), 'Share now', {
              fontSize: tablet ? 22 : 18,
              height: 50,
            })}
          </div>
          <div class="gf-settings__bottom" style={{ fontSize: `${tablet ? 15 : 13}px` }}>
            <button type="button" class="gf-settings__link" onClick={() => state.onPrivacy()}>
              Privacy
            </button>
            <span class="gf-settings__separator" aria-hidden="true">
              {' | '}
            </span>
            <button type="button" class="gf-settings__link" onClick={() => state.onSendFeedback()}>
              Send Feedback
            </button>
          </div>
        </div>
        {privacy ? <PrivacyPanel state={state} close={close} /> : null}
      </div>
    </div>
  );
}

/**
 * Without children an empty span takes the first place, so the row has two items either way and
 * the close button stays the second.
 */
function TopRow({ onClose, children }: { onClose: () => void; children?: ComponentChildren }) {
  return (
    <div class="gf-settings__top">
      {children ?? <span />}
      <span class="gf-settings__close">{buildCloseButton(onClose, 32)}</span>
    </div>
  );
}

/**
 * The switch shows the value it is given, and onChanged carries no new value: the state flips its
 * own setting, and the next render shows the result.
 */
function ToggleLine({ label, value, onChanged }: { label: string; value: boolean; onChanged: () => void }) {
  return (
    <label class="gf-settings__line">
      <span class="gf-settings__label">{label}</span>
      <Switch checked={value} onChange={onChanged} />
    </label>
  );
}

/**
 * Lies over the content within the same dialog. Its close button calls the same onCloseButton as
 * the main one, so any difference between leaving the overlay and leaving the page is up to the
 * state.
 */
function PrivacyPanel({ state, close }: { state: SettingsScreenState; close: () => void }) {
  // Used for the logo's corners: on a screen 390 wide they are 39 px, unless 33% of the logo is
  // less.
  const width = state.host.screenSize().width;
  const link = (text: string, onTap: () => void, href?: string) => (
    <a
      href={href ?? '#'}
      class="gf-settings__privacy-link"
      onClick={(e) => {
        // Otherwise the browser would also follow the href by itself, and a link without an
        // address would jump to '#'.
        e.preventDefault();
        onTap();
      }}
    >
      {text}
    </a>
  );
  return (
    <div class="gf-settings__privacy" role="region" aria-label="Privacy">
      <TopRow onClose={() => state.onCloseButton(close)} />
      <div class="gf-settings__privacy-body">
        <div
          class="gf-settings__logo"
          style={{
            width: state.isTablet ? '30%' : '40%',
            // A tenth of the screen's width, but never so round that the logo's corners (and
            // its lettering) are cut off: on a tablet a tenth is as wide as the logo itself.
            borderRadius: `min(${width * 0.1}px, 33%)`,
          }}
        >
          <img src={assetUrl('assets/ui/shop_logo.jpg')} alt="Glimmerfind" draggable={false} />
        </div>
        <p class="gf-settings__privacy-text">
          Thank you for your using our app. You can find the latest Privacy Policy{' '}
          {link('here', () => state.onPrivacyPolicyLink(), state.services.privacyPolicyUrl)}.
          {state.showConsentSentence ? (
            <> Please tap {link('here', () => state.onConsentLink())} to manage your GDPR consent.</>
          ) : null}
        </p>
      </div>
    </div>
  );
}

/** The hidden button's icon: drawn, but at opacity 0. */
function LightBulb() {
  return (
    <svg width="32" height="32" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2">
      <path d="M9 18h6M10 22h4M12 2a7 7 0 0 0-4 12.7V17h8v-2.3A7 7 0 0 0 12 2z" />
    </svg>
  );
}
