/*
 * Keeps a list of entries drawn above the routes and redraws them when the list or one entry
 * changes. A caller inserts a build function into the shared `rootOverlay` and gets back a handle,
 * which can later ask for a rebuild or remove the entry. Both go through the store, which notifies
 * its listeners; the mounted layer is one of them and renders the list again. A version number on
 * each record decides which entries really rebuild.
 */
import { Component, type ComponentChild } from 'preact';
import { useEffect } from 'preact/hooks';
import { useRerender } from './use-rerender';
import type { OverlayEntry, OverlayHost, OverlayOptions } from './types';

interface EntryRecord {
  readonly id: number;
  readonly build: () => ComponentChild;
  readonly ignoresInput: boolean;
  version: number;
}

/** Entries drawn above every route, in insertion order. */
class OverlayStore implements OverlayHost {
  entries: EntryRecord[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  listen(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  insert(build: () => ComponentChild, options: OverlayOptions = {}): OverlayEntry {
    const record: EntryRecord = {
      id: this._nextId++,
      build,
      ignoresInput: options.ignoresInput ?? false,
      version: 0,
    };
    this.entries = [...this.entries, record];
    this._notify();
    const has = () => this.entries.includes(record);
    return {
      get mounted() {
        return has();
      },
      markNeedsBuild: () => {
        // A handle may outlive its entry: after removal this does nothing and notifies nobody.
        if (!has()) return;
        record.version++;
        this._notify();
      },
      remove: () => {
        if (!has()) return;
        this.entries = this.entries.filter((e) => e !== record);
        this._notify();
      },
    };
  }

  private _notify(): void {
    // Iterates over a copy, so a listener that adds or removes listeners does not disturb this
    // round.
    for (const fn of [...this._listeners]) fn();
  }
}

export const rootOverlay = new OverlayStore();

class EntryView extends Component<{ record: EntryRecord; version: number }> {
  /**
   * The record is changed in place, so its identity alone cannot show a rebuild request; the
   * version copied into the props can. Inserting a second entry therefore leaves the first one's
   * `build` uncalled.
   */
  override shouldComponentUpdate(next: { record: EntryRecord; version: number }): boolean {
    return next.version !== this.props.version || next.record !== this.props.record;
  }
  override render() {
    const { record } = this.props;
    return (
      <div class={record.ignoresInput ? 'gf-overlay-entry gf-overlay-entry--passive' : 'gf-overlay-entry'}>
        {record.build()}
      </div>
    );
  }
}

/** Draws the root overlay; `NavigatorRoot` places it above the routes. */
export function OverlayLayer() {
  const force = useRerender();
  useEffect(() => rootOverlay.listen(force), []);
  return (
    <div class="gf-overlay">
      {rootOverlay.entries.map((r) => (
        <EntryView key={r.id} record={r} version={r.version} />
      ))}
    </div>
  );
}
