import { describe, expect, it, vi } from 'vitest';
import type { Route } from '../ui/types';
import { DeferredModule } from './deferred-route';

const screen = (onBack?: () => boolean): Route<boolean> => ({
  kind: 'translucent',
  fadeInMs: 300,
  transition: 'slide-up',
  render: () => null,
  onBack,
});

describe('DeferredModule', () => {
  it('gives the screen’s own route once loaded, and a stand-in of the given kind before', async () => {
    const real = screen(() => false);
    const later = new DeferredModule(() => Promise.resolve({ real }));
    const standIn = later.route('translucent', (m) => m.real);
    expect(standIn).not.toBe(real);
    expect(standIn.kind).toBe('translucent');
    expect(standIn.fadeInMs).toBeUndefined();
    // Before the chunk is in, a back gesture is not refused.
    expect(standIn.onBack?.()).toBe(true);
    await later.load();
    // The stand-in takes the screen's timings and back handling from then on.
    expect(standIn.fadeInMs).toBe(300);
    expect(standIn.transition).toBe('slide-up');
    expect(standIn.onBack?.()).toBe(false);
    expect(later.route('translucent', (m) => m.real)).toBe(real);
  });

  it('imports once, and again after a failed import', async () => {
    const importer = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ n: 1 });
    const later = new DeferredModule(importer);
    await expect(later.load()).rejects.toThrow('offline');
    await expect(Promise.all([later.load(), later.load()])).resolves.toEqual([{ n: 1 }, { n: 1 }]);
    // One call for the rejected import plus one shared by the two simultaneous loads.
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('loads nothing for a stand-in that is made but never drawn', () => {
    const importer = vi.fn(() => Promise.resolve({ real: screen() }));
    const standIn = new DeferredModule(importer).route('page', (m) => m.real);
    // Reading a getter or going back only consults what is already loaded; render is what calls
    // load.
    void standIn.fadeInMs;
    void standIn.onBack?.();
    expect(importer).not.toHaveBeenCalled();
    standIn.render(() => undefined);
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('builds the screen once for a stand-in however often it is asked', async () => {
    const build = vi.fn(() => screen());
    const later = new DeferredModule(() => Promise.resolve({}));
    const standIn = later.route('page', build);
    await later.load();
    await Promise.resolve();
    // The first read builds and keeps the route, so the back call finds it there.
    void standIn.fadeInMs;
    void standIn.onBack?.();
    expect(build).toHaveBeenCalledTimes(1);
  });
});
