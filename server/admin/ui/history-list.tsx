// Published versions, newest first, each with what it changed and a button that publishes its
// values again.

import type { ConfigVersion } from './api';
import { changesBetween, showValue } from './config-draft';
import { fmtFullTime, fmtWhen } from './format';

/**
 * Any kind other than the two tested here reads as "published". The list adds "by" and a name
 * after this text, except for 'found', where the text stands alone.
 */
function kindText(v: ConfigVersion): string {
  if (v.kind === 'rollback') return `rolled back to version ${v.rollbackOf}`;
  if (v.kind === 'found') return 'found on disk (edited by hand)';
  return 'published';
}

export function HistoryList(props: {
  history: ConfigVersion[];
  liveVersion?: number;
  busy: boolean;
  onRollback: (version: ConfigVersion) => void;
}) {
  if (props.history.length === 0)
    return (
      <p class="history__empty">
        Nothing published from the console yet. The first publish starts the history.
      </p>
    );
  return (
    <ol class="history">
      {props.history.map((v, i) => {
        // The array runs from newest to oldest, so the next index holds the version this one
        // replaced. The last entry has no such neighbour and is compared with an empty object, so
        // its own values are what counts as changed. Sorting or filtering the array before it gets
        // here would make the shown changes wrong.
        const older = props.history[i + 1];
        // At most six changes are written out: with nine, six lines are followed by "and 3 more".
        // With none, the list is left out.
        const changes = changesBetween(older?.values ?? {}, v.values);
        // Without a liveVersion no entry is marked live, and each one then offers its roll back
        // button.
        const live = v.version === props.liveVersion;
        return (
          <li class={`history__item${live ? ' history__item--live' : ''}`} data-version={v.version}>
            <div class="history__head">
              <strong>Version {v.version}</strong>
              {live && <span class="badge badge--live">live</span>}
              <span class="history__when" title={fmtFullTime(v.at)}>
                {fmtWhen(v.at)}
              </span>
            </div>
            <p class="history__who">
              {kindText(v)}
              {v.kind !== 'found' && (
                <>
                  {' '}
                  by <strong>{v.by}</strong>
                </>
              )}
            </p>
            {v.note && <p class="history__note">“{v.note}”</p>}
            {changes.length > 0 && (
              <ul class="history__changes">
                {changes.slice(0, 6).map((c) => (
                  <li>
                    <code>{c.key}</code> {showValue(c.before)} → {showValue(c.after)}
                  </li>
                ))}
                {changes.length > 6 && <li>and {changes.length - 6} more</li>}
              </ul>
            )}
            {!live && (
              <button
                type="button"
                class="button button--secondary"
                disabled={props.busy}
                onClick={() => props.onRollback(v)}
              >
                Roll back to version {v.version}
              </button>
            )}
          </li>
        );
      })}
    </ol>
  );
}
