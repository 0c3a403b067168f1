// The consent form of the simulated user messaging platform, in plain DOM: one card with
// "Consent", "Do not consent" and "Manage options", and the page of choices behind the last.

import type { ConsentChoice, ConsentFormPresenter } from '../simulated/consent';
import './consent-form.css';

/**
 * Each `id` becomes a key of the `purposes` record that a custom choice carries, so renaming one
 * changes what the caller of `show` receives. The order here is the order of the rows on the page
 * of choices.
 */
export const CONSENT_PURPOSES = [
  { id: 'storage', label: 'Store and/or access information on a device' },
  { id: 'ads', label: 'Use limited data to select advertising' },
  { id: 'personalised', label: 'Create profiles for personalised advertising and use them to select ads' },
  { id: 'measurement', label: 'Measure advertising performance' },
] as const;

export interface WebConsentForm extends ConsentFormPresenter {
  /**
   * Derived from whether a back action is set, so it turns true while `show` builds the form and
   * false as soon as an answer is given.
   */
  readonly showing: boolean;
  /** The back gesture while the form is up: from the choices back to the card; else ignored. */
  handleBack(): boolean;
}

export function createWebConsentForm(options: {
  document: Document;
  appName: string;
  logoUrl?: string;
}): WebConsentForm {
  const doc = options.document;
  // The one state the members share. Undefined means no form is up, a function that does nothing
  // means the card is up, and `main` means the page of choices is up.
  let back: (() => void) | undefined;

  // Text goes in through `textContent`, so an app name holding `<` or `&` is shown literally and
  // not parsed as markup.
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) => {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const button = (label: string, kind: 'primary' | 'plain' | 'link', onClick: () => void) => {
    const b = el(
      'button',
      `gf-consent__button${kind === 'plain' ? '' : ` gf-consent__button--${kind}`}`,
      label,
    );
    // A button's default type is submit, which would send a form around it.
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  };

  return {
    get showing() {
      return back !== undefined;
    },
    // Returns true on the card as well, although nothing moves there: the gesture counts as used
    // whenever the form is up.
    handleBack() {
      if (!back) return false;
      back();
      return true;
    },
    // The promise settles only through `finish`, so it stays pending until the user picks an
    // answer, and it has no rejecting path.
    show() {
      return new Promise<ConsentChoice>((resolve) => {
        const root = el('div', 'gf-consent');
        root.setAttribute('role', 'dialog');
        root.setAttribute('aria-modal', 'true');
        root.setAttribute('aria-labelledby', 'gf-consent-title');
        const card = el('div', 'gf-consent__card');
        root.appendChild(card);
        // Taken before the form enters the page, so that `finish` can hand the focus back to where
        // the user was.
        const previousFocus = doc.activeElement as HTMLElement | null;
        const finish = (choice: ConsentChoice) => {
          back = undefined;
          root.remove();
          previousFocus?.focus?.({ preventScroll: true });
          resolve(choice);
        };

        const main = () => {
          back = () => undefined; // the card must be answered
          const title = el(
            'h2',
            'gf-consent__title',
            `${options.appName} asks for your consent to use your personal data to:`,
          );
          // Both pages give their title this id, which the dialog's `aria-labelledby` points to.
          // `replaceChildren` keeps just one of them in the card at a time.
          title.id = 'gf-consent-title';
          const purposes = el('ul', 'gf-consent__purposes');
          purposes.append(
            el(
              'li',
              '',
              'Personalised advertising and content, advertising and content measurement, audience research and services development',
            ),
            el('li', '', 'Store and/or access information on a device'),
          );
          const nodes: HTMLElement[] = [];
          if (options.logoUrl) {
            const logo = el('img', 'gf-consent__logo');
            logo.src = options.logoUrl;
            // An empty `alt` marks the logo as decoration, so screen readers skip it.
            logo.alt = '';
            nodes.push(logo);
          }
          const buttons = el('div', 'gf-consent__buttons');
          const consent = button('Consent', 'primary', () => finish({ kind: 'consent' }));
          buttons.append(
            consent,
            button('Do not consent', 'plain', () => finish({ kind: 'doNotConsent' })),
            button('Manage options', 'link', manage),
          );
          nodes.push(
            title,
            purposes,
            el(
              'p',
              'gf-consent__text',
              'Your personal data will be processed and information from your device (cookies, unique identifiers and other device data) may be stored by, accessed by and shared with our advertising partners, or used specifically by this app.',
            ),
            el(
              'p',
              'gf-consent__text',
              'You can change your choice at any time in the settings of the game.',
            ),
            buttons,
          );
          card.replaceChildren(...nodes);
          consent.focus({ preventScroll: true });
        };

        const manage = () => {
          // A back gesture from here runs `main`, which sets the do-nothing action again, so a
          // second gesture leaves the card up.
          back = main;
          const title = el('h2', 'gf-consent__title', 'Manage your choices');
          title.id = 'gf-consent-title';
          // Built anew on each visit, so ticks are lost when the user goes back to the card and
          // returns.
          const boxes = new Map<string, HTMLInputElement>();
          const list = el('div', '');
          for (const p of CONSENT_PURPOSES) {
            const row = el('label', 'gf-consent__option');
            const box = el('input', '');
            box.type = 'checkbox';
            box.checked = false;
            box.name = p.id;
            boxes.set(p.id, box);
            row.append(el('span', '', p.label), box);
            list.appendChild(row);
          }
          const buttons = el('div', 'gf-consent__buttons');
          // The boxes are read at the click. Ticking only the second row gives { storage: false,
          // ads: true, personalised: false, measurement: false }; touching nothing gives false for
          // all four.
          const confirm = button('Confirm choices', 'primary', () =>
            finish({
              kind: 'custom',
              purposes: Object.fromEntries([...boxes].map(([id, box]) => [id, box.checked])),
            }),
          );
          buttons.append(confirm, button('Back', 'link', main));
          card.replaceChildren(title, list, buttons);
          confirm.focus({ preventScroll: true });
        };

        // Must come after `manage` is assigned, because `main` reads that constant while building
        // its buttons and would throw if called earlier.
        main();
        doc.body.appendChild(root);
      });
    },
  };
}
