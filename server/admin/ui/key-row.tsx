// One remote configuration key in the editor: what it does, its type and default, the live
// value, the operator's edit and what is wrong with it.

import { readsAs, type ConfigValues } from '../config-validation';
import type { RemoteConfigKey } from './api';
import { draftValueOf, showValue, type DraftValue } from './config-draft';

/** The CSS colour of "#RRGGBB" or "#AARRGGBB" text; undefined when it is neither. */
export function cssColour(text: string): string | undefined {
  const hex = text.trim().replace(/^#/, '');
  if (/^[0-9a-f]{6}$/i.test(hex)) return `#${hex}`;
  if (/^[0-9a-f]{8}$/i.test(hex)) return `#${hex.slice(2)}${hex.slice(0, 2)}`;
  return undefined;
}

export function defaultOf(
  spec: RemoteConfigKey,
  build: { cdnBase: string },
): string | number | boolean | undefined {
  return spec.buildSetting ? build[spec.buildSetting] : spec.default;
}

const TYPE_NAMES = { integer: 'whole number', real: 'number', string: 'text', flag: 'on / off' };

export function KeyRow(props: {
  spec: RemoteConfigKey;
  build: { cdnBase: string };
  fileValues: ConfigValues;
  draft: DraftValue;
  error?: string;
  onChange: (value: DraftValue) => void;
}) {
  const { spec, draft, error } = props;
  const id = `cfg-${spec.key}`;
  const fallback = defaultOf(spec, props.build);
  const inFile = Object.hasOwn(props.fileValues, spec.key);
  const fileValue = props.fileValues[spec.key];
  const live = readsAs(spec, fileValue, fallback);
  const changed =
    JSON.stringify(draft) !== JSON.stringify(inFile ? draftValueOf(spec, fileValue) : undefined);
  const placeholder = fallback === undefined ? 'not set' : `default: ${String(fallback)}`;
  const describedBy = `${id}-meaning${error ? ` ${id}-error` : ''}`;
  const colour = spec.format === 'colour' && typeof draft === 'string' ? cssColour(draft) : undefined;

  return (
    <div class={`key${changed ? ' key--changed' : ''}${error ? ' key--invalid' : ''}`} data-key={spec.key}>
      <div class="key__head">
        <label class="key__name" for={id}>
          {spec.key}
        </label>
        <span class="badge badge--type">{TYPE_NAMES[spec.type]}</span>
        <span class="key__default">
          default{' '}
          {spec.buildSetting ? (
            <span title="a setting of the build">{String(fallback)}</span>
          ) : fallback === undefined ? (
            <em>none ({spec.type === 'string' ? 'reads ""' : 'reads 0'})</em>
          ) : (
            <code>{showValue(fallback)}</code>
          )}
        </span>
      </div>
      <p class="key__meaning" id={`${id}-meaning`}>
        {spec.meaning}
      </p>
      <div class="key__edit">
        {spec.type === 'flag' ? (
          <label class="switch">
            <input
              id={id}
              type="checkbox"
              role="switch"
              checked={draft === undefined ? fallback === true : readsAs(spec, draft) === true}
              aria-describedby={describedBy}
              onChange={(e) => props.onChange(e.currentTarget.checked)}
            />
            <span class="switch__track" aria-hidden="true" />
            <span class="switch__text">
              {(draft === undefined ? fallback === true : readsAs(spec, draft) === true) ? 'On' : 'Off'}
              {draft === undefined && ' (default)'}
            </span>
          </label>
        ) : (
          <div class="key__input">
            {spec.format === 'colour' && (
              <>
                <span class="swatch" style={{ background: colour ?? 'transparent' }} aria-hidden="true" />
                <input
                  type="color"
                  class="key__picker"
                  aria-label={`Pick the colour of ${spec.key}`}
                  value={colour?.slice(0, 7) ?? '#ff0000'}
                  onInput={(e) => props.onChange(e.currentTarget.value.toUpperCase())}
                />
              </>
            )}
            <input
              id={id}
              type="text"
              inputMode={
                spec.type === 'integer'
                  ? 'numeric'
                  : spec.type === 'real'
                    ? 'decimal'
                    : spec.format === 'base-url'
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
