// The remote configuration page: every key the game reads with its live value and an editor,
// the other keys of the file, the publish bar and the history with its rollbacks.

import { useEffect, useMemo, useState } from 'preact/hooks';
import { api, ApiError, type ConfigAnswer, type ConfigVersion, type PublishAnswer } from './api';
import { changesBetween, checkDraft, draftFrom, newOtherKey, showValue, type Draft } from './config-draft';
import { HistoryList } from './history-list';
import { KeyRow } from './key-row';

/**
 * `reload` adds a button that fetches the current values; a publishing conflict sets it.
 */
type Notice = { kind: 'ok' | 'error'; text: string; reload?: boolean };

/**
 * `answer` is the server's state as last received, `draft` the operator's edits on top of it.
 * Errors, changes and the button states are derived from the two on each render, so an edit has to
 * go through `setDraft` to count.
 */
export function ConfigView() {
  const [answer, setAnswer] = useState<ConfigAnswer>();
  const [draft, setDraft] = useState<Draft>();
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice>();
  // Messages by key from a publish the server refused. They are for display: `errorCount` leaves
  // them out, so they do not block another attempt.
  const [serverErrors, setServerErrors] = useState<Record<string, string>>({});

  // Replaces the whole draft, so unpublished edits are gone once it succeeds. If the request
  // fails, answer and draft stay as they were and a notice appears.
  const load = async (): Promise<void> => {
    try {
      const a = await api.config();
      setAnswer(a);
      // Takes the keys from `a`, not from `answer`, which still holds the previous render's value
      // at this point.
      setDraft(draftFrom(a.state.values, a.keys));
      setServerErrors({});
    } catch (e) {
      setNotice({ kind: 'error', text: (e as Error).message });
    }
  };
  // Runs once on mount, so a later render cannot overwrite the edits. `void` keeps the promise
  // from being returned to the effect as its cleanup.
  useEffect(() => void load(), []);

  // This hook has to stay above the early return below, since hooks must run in the same order on
  // each render. Hence the undefined result while nothing is loaded.
  const checked = useMemo(
    () => (answer && draft ? checkDraft(draft, answer.keys) : undefined),
    [answer, draft],
  );
  // Nothing can be published before the first answer, so a notice at this point comes from a
  // failed load.
  if (!answer || !draft || !checked)
    return notice ? (
      <Banner notice={notice} onReload={() => void load()} />
    ) : (
      <p class="loading" aria-busy="true">
        Loading…
      </p>
    );

  const { keys, state, buildDefaults } = answer;
  // The later spread wins: for a key with both messages, the one from the check of the current
  // text is shown instead of the server's.
  const errors = { ...serverErrors, ...checked.errors };
  const errorCount = Object.keys(checked.errors).length + Object.keys(checked.otherErrors).length;
  // A value that needs fixing is not a change yet (it is not in `checked.values`).
  const invalid = new Set(Object.keys(checked.errors));
  // Without the filter a bad edit would look like a removal. If a live 5 is edited to a text that
  // fails its check, the key is missing from `checked.values`, and the comparison would report 5 →
  // not set.
  const changes = changesBetween(state.values, checked.values).filter((c) => !invalid.has(c.key));
  // Compared with zero to enable Discard, so edits that fail their check can be discarded too.
  // With one bad value and nothing else, `changes` is empty and `pending` is 1: Discard works
  // while Publish stays disabled.
  const pending = changes.length + invalid.size + Object.keys(checked.otherErrors).length;

  // Handles the answers of both publish and rollback. `done` is called for "published" alone, the
  // status whose `version` its text needs.
  const settle = (
    result: PublishAnswer,
    done: (r: PublishAnswer & { status: 'published' }) => string,
  ): void => {
    if (result.status === 'published' || result.status === 'unchanged') {
      // The new state brings the tag that the next publish or rollback sends. Keys and build
      // defaults are kept from the first answer.
      setAnswer({ ...answer, state: result.state });
      // Starting again from the returned values leaves no pending changes. After a rollback this
      // also replaces edits that were not published.
      setDraft(draftFrom(result.state.values, keys));
      setNote('');
      setServerErrors({});
      setNotice(
        result.status === 'published'
          ? { kind: 'ok', text: done(result) }
          : { kind: 'ok', text: 'Nothing to publish: the file already holds these values.' },
      );
    } else if (result.status === 'invalid') {
      // The draft is left alone here, so the operator can correct the rejected values and publish
      // again.
      setServerErrors(result.errors);
      setNotice({ kind: 'error', text: `Not published: ${result.message}.` });
    } else if (result.status === 'conflict') {
      // Draft and tag stay as they are until the operator presses the reload button, which swaps
      // the draft for the current values.
      setNotice({ kind: 'error', text: `Not published: ${result.message}.`, reload: true });
    } else {
      setNotice({ kind: 'error', text: result.message });
    }
  };
  // Wraps each publish and rollback: the old notice goes first, and `busy` blocks the buttons
  // meanwhile. The `finally` frees them again after a failure as well.
  const run = async (task: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setNotice(undefined);
    try {
      await task();
    } catch (e) {
      // An `ApiError` with status 401 shows no banner; other failures put their message in one.
      if (!(e instanceof ApiError && e.status === 401))
        setNotice({ kind: 'error', text: (e as Error).message });
    } finally {
      setBusy(false);
    }
  };
  // Sends the full set of values, not just the changed ones, so a key left out of it becomes
  // unset. The button requires `errorCount` to be zero, so no failing value is silently missing
  // from the set.
  const publish = () =>
    run(async () =>
      settle(
        await api.publish(checked.values, state.tag, note),
        (r) => `Published version ${r.version.version}. Running games read the new values now.`,
      ),
    );
  // The old values go live under a new version number: `v.version` is the one restored,
  // `r.version.version` the one created. It sends the same tag as a publish, but no note.
  const rollback = (v: ConfigVersion) =>
    run(async () =>
      settle(
        await api.rollback(v.version, state.tag),
        (r) =>
          `Rolled back: the values of version ${v.version} are live again, as version ${r.version.version}.`,
      ),
    );
  // Undefined as the value means "not set", and `checkDraft` then leaves the key out. The copies
  // matter: `checked` is recomputed when `draft` is a new object.
  const setKnown = (key: string, value: Draft['known'][string]) =>
    setDraft({ ...draft, known: { ...draft.known, [key]: value } });
  // A Set keeps the order of first appearance, so the sections follow the order of the server's
  // key list.
  const groups = [...new Set(keys.map((k) => k.group))];

  return (
    <div class="config">
      <div class="config__main">
        {notice && <Banner notice={notice} onReload={() => void load()} />}
        {state.fileError && (
          <p class="banner banner--error" role="alert">
            The configuration file cannot be read: {state.fileError}. The games keep the last values they
            read.
          </p>
        )}
        {groups.map((group) => (
          <section class="card keys" aria-labelledby={`group-${group}`}>
            <h2 id={`group-${group}`}>{group}</h2>
            {keys
              .filter((k) => k.group === group)
              .map((def) => (
                <KeyRow
                  def={def}
                  build={buildDefaults}
                  fileValues={state.values}
                  draft={draft.known[def.key]}
                  error={errors[def.key]}
                  onChange={(v) => setKnown(def.key, v)}
                />
              ))}
          </section>
        ))}
        <OtherKeys draft={draft} errors={checked.otherErrors} onChange={setDraft} />
      </div>
      <aside class="config__side card" aria-labelledby="history-title">
        <h2 id="history-title">History</h2>
        <HistoryList
          history={state.history}
          liveVersion={state.liveVersion}
          busy={busy}
          onRollback={(v) => void rollback(v)}
        />
      </aside>
      <div class="publish" role="region" aria-label="Publish">
        <div class="publish__summary" aria-live="polite">
          {changes.length === 0 ? (
            errorCount === 0 && 'No unpublished changes.'
          ) : (
            <>
              <strong>
                {changes.length} {changes.length === 1 ? 'change' : 'changes'}
                <span class="publish__list">:</span>
              </strong>{' '}
              <span class="publish__list">
                {changes.map((c) => `${c.key} ${showValue(c.before)} → ${showValue(c.after)}`).join('; ')}
              </span>
            </>
          )}
          {errorCount > 0 && (
            <span class="publish__errors">
              {' '}
              {errorCount === 1 ? 'One value needs fixing' : `${errorCount} values need fixing`} before
              publishing.
            </span>
          )}
        </div>
        <div class="publish__actions">
          <input
            class="publish__note"
            aria-label="Note for the history"
            placeholder="Note (optional)"
            maxLength={200}
            value={note}
            onInput={(e) => setNote(e.currentTarget.value)}
          />
          <button
            type="button"
            class="button button--quiet"
            disabled={busy || pending === 0}
            onClick={() => {
              // Goes back to the state already held here, without a request. A typed note stays.
              setDraft(draftFrom(state.values, keys));
              setServerErrors({});
            }}
          >
            Discard
          </button>
          <button
            type="button"
            class="button button--primary"
            disabled={busy || changes.length === 0 || errorCount > 0}
            onClick={() => void publish()}
          >
            {busy ? 'Publishing…' : 'Publish'}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The role decides how a screen reader announces the text: "alert" interrupts, "status" waits for
 * a pause.
 */
function Banner({ notice, onReload }: { notice: Notice; onReload: () => void }) {
  return (
    <p class={`banner banner--${notice.kind}`} role={notice.kind === 'error' ? 'alert' : 'status'}>
      {notice.text}
      {notice.reload && (
        <button type="button" class="button button--quiet" onClick={onReload}>
          Load the current values
        </button>
      )}
    </p>
  );
}

/**
 * Keeps no state of its own: each edit hands a complete new draft to `onChange`. The JSON stays as
 * typed even while it does not parse, and `checkDraft` supplies the message.
 */
function OtherKeys(props: { draft: Draft; errors: Record<number, string>; onChange: (d: Draft) => void }) {
  const { draft } = props;
  // Rows are found by id, because the key name is itself being edited and can be empty or a
  // duplicate for a while. The errors are indexed by the same id. Row order is kept, which matters
  // for duplicates: `checkDraft` accepts the first and flags the later one.
  const update = (id: number, patch: Partial<{ key: string; json: string }>) =>
    props.onChange({ ...draft, others: draft.others.map((o) => (o.id === id ? { ...o, ...patch } : o)) });
  return (
    <section class="card keys" aria-labelledby="group-other">
      <h2 id="group-other">Other keys in the file</h2>
      <p class="keys__note">
        Keys the game does not read, kept for other readers. Each value is JSON: <code>"text"</code>,{' '}
        <code>12</code>, <code>true</code>, <code>{'{"a": 1}'}</code>.
      </p>
      {draft.others.map((o) => (
        <div class={`key key--other${props.errors[o.id] ? ' key--invalid' : ''}`}>
          <div class="key__other">
            <input
              aria-label="Key name"
              class="key__other-name"
              value={o.key}
              spellcheck={false}
              onInput={(e) => update(o.id, { key: e.currentTarget.value })}
            />
            <textarea
              aria-label={`JSON value of ${o.key || 'the new key'}`}
              rows={Math.min(6, o.json.split('\n').length)}
              spellcheck={false}
              value={o.json}
              aria-invalid={props.errors[o.id] ? 'true' : undefined}
              onInput={(e) => update(o.id, { json: e.currentTarget.value })}
            />
            <button
              type="button"
              class="button button--quiet"
              onClick={() => props.onChange({ ...draft, others: draft.others.filter((x) => x.id !== o.id) })}
            >
              Remove
            </button>
          </div>
          {props.errors[o.id] && <p class="key__error">{props.errors[o.id]}</p>}
        </div>
      ))}
      <button
        type="button"
        class="button button--secondary"
        onClick={() => props.onChange({ ...draft, others: [...draft.others, newOtherKey()] })}
      >
        Add a key
      </button>
    </section>
  );
}
