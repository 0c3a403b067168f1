// One remote configuration key in the editor: what it does, its type and default, the live
// value, the operator's edit and what is wrong with it.

import { readsAs, type ConfigValues } from '../config-validation';
import type { RemoteConfigKey } from './api';
import { draftValueOf, showValue, type DraftValue } from './config-draft';

/** The CSS colour of "#RRGGBB" or "#AARRGGBB" text; undefined when it is neither. */
export function cssColour(text: string): string | undefined {
  // Spaces around the text and one leading "#" are optional, so "ff0000" and " #ff0000 " both give
  // "#ff0000". Three-digit short forms are not accepted.
  const hex = text.trim().replace(/^#/, '');
  if (/^[0-9a-f]{6}$/i.test(hex)) return `#${hex}`;
  // The eight-digit form has its alpha in front while CSS wants it at the end, so the first two
  // digits move: "#80FF0000" becomes "#FF000080".
  if (/^[0-9a-f]{8}$/i.test(hex)) return `#${hex.slice(2)}${hex.slice(0, 2)}`;
  return undefined;
}

/**
 * A key tied to a build setting takes its default from the build, and def.default is then not
 * looked at. Undefined means the key has no default at all.
 */
export function defaultOf(
  def: RemoteConfigKey,
  build: { cdnBase: string },
): string | number | boolean | undefined {
  return def.buildSetting ? build[def.buildSetting] : def.default;
}

/**
 * Looked up by def.type for the badge, so a new key type needs its wording here.
 */
const TYPE_NAMES = { integer: 'whole number', real: 'number', string: 'text', flag: 'on / off' };

/**
 * The row keeps no state of its own. The edit comes in as `draft`, each input hands the next one
 * to onChange, and the parent has to pass it back for the row to show it. An undefined draft means
 * that the key uses its default, which is what the "Use default" button sends; an emptied text
 * field sends "" instead, which is a different draft.
 */
export function KeyRow(props: {
  def: RemoteConfigKey;
  build: { cdnBase: string };
  fileValues: ConfigValues;
  draft: DraftValue;
  error?: string;
  onChange: (value: DraftValue) => void;
}) {
  const { def, draft, error } = props;
  const id = `cfg-${def.key}`;
  const fallback = defaultOf(def, props.build);
  // Presence is tested apart from the value, so a key that is in the file is shown with its file
  // value even when that equals the default.
  const inFile = Object.hasOwn(props.fileValues, def.key);
  const fileValue = props.fileValues[def.key];
  // The value after reading it by the key's type. The last paragraph of the row shows it only when
  // it differs from what the file holds.
  const live = readsAs(def, fileValue, fallback);
  // Both sides are compared as JSON text in their draft form. JSON.stringify(undefined) is
  // undefined, so a key that is neither in the file nor in the draft counts as unchanged, while
  // resetting a key that the file sets counts as changed.
  const changed = JSON.stringify(draft) !== JSON.stringify(inFile ? draftValueOf(def, fileValue) : undefined);
  const placeholder = fallback === undefined ? 'not set' : `default: ${String(fallback)}`;
  // The error id is added only together with the error, because the paragraph carrying that id is
  // rendered only then.
  const describedBy = `${id}-meaning${error ? ` ${id}-error` : ''}`;
  // Undefined for other formats, for an unset draft and for text that is not yet a full colour.
  // The swatch is then transparent and the picker falls back to "#ff0000". The picker gets just
  // the first seven characters, "#RRGGBB", since alpha comes last in the CSS form.
  const colour = def.format === 'colour' && typeof draft === 'string' ? cssColour(draft) : undefined;

  return (
    <div class={`key${changed ? ' key--changed' : ''}${error ? ' key--invalid' : ''}`} data-key={def.key}>
      <div class="key__head">
        <label class="key__name" for={id}>
          {def.key}
        </label>
        <span class="badge badge--type">{TYPE_NAMES[def.type]}</span>
        <span class="key__default">
          default{' '}
          {def.buildSetting ? (
            <span title="a setting of the build">{String(fallback)}</span>
          ) : fallback === undefined ? (
            <em>none ({def.type === 'string' ? 'reads ""' : 'reads 0'})</em>
          ) : (
            <code>{showValue(fallback)}</code>
          )}
        </span>
      </div>
      <p class="key__meaning" id={`${id}-meaning`}>
        {def.meaning}
      </p>
      <div class="key__edit">
        {def.type === 'flag' ? (
          <label class="switch">
            <input
              id={id}
              type="checkbox"
              role="switch"
              checked={draft === undefined ? fallback === true : readsAs(def, draft) === true}
              aria-describedby={describedBy}
              onChange={(e) => props.onChange(e.currentTarget.checked)}
            />
            <span class="switch__track" aria-hidden="true" />
            <span class="switch__text">
              {(draft === undefined ? fallback === true : readsAs(def, draft) === true) ? 'On' : 'Off'}
              {draft === undefined && ' (default)'}
            </span>
          </label>
        ) : (
          <div class="key__input">
            {def.format === 'colour' && (
              <>
                <span class="swatch" style={{ background: colour ?? 'transparent' }} aria-hidden="true" />
                <input
                  type="color"
                  class="key__picker"
                  aria-label={`Pick the colour of ${def.key}`}
                  value={colour?.slice(0, 7) ?? '#ff0000'}
                  onInput={(e) => props.onChange(e.currentTarget.value.toUpperCase())}
                />
              </>
            )}
            <input
              id={id}
              type="text"
              inputMode={
                def.type === 'integer'
                  ? 'numeric'
                  : def.type === 'real'
                    ? 'decimal'
                    : def.format === 'base-url'
                      ? 'url'
                      : 'text'
              }
              spellcheck={false}
              autocomplete="off"
              value={typeof draft === 'string' ? draft : ''}
              placeholder={placeholder}
              aria-invalid={error ? 'true' : undefined}
              aria-describedby={describedBy}
              onInput={(e) => props.onChange(e.currentTarget.value)}
            />
          </div>
        )}
        <button
          type="button"
          class="button button--quiet"
          disabled={draft === undefined}
          onClick={() => props.onChange(undefined)}
        >
          Use default
        </button>
      </div>
      {error && (
        <p class="key__error" id={`${id}-error`}>
          {error}
        </p>
      )}
      <p class="key__live">
        Live:{' '}
        <code>
          {inFile
            ? showValue(fileValue)
            : fallback === undefined
              ? 'not set'
              : `default (${showValue(fallback)})`}
        </code>
        {inFile && JSON.stringify(live) !== JSON.stringify(fileValue) && (
          <span class="key__reads">
            {' '}
            — the game reads <code>{showValue(live)}</code>
          </span>
        )}
      </p>
    </div>
  );
}
