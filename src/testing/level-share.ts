// A stand-in for the level-share services: the picture is made at once and the sheet
// answers 'shared'; tests change the answers with the mocks.
import { vi } from 'vitest';
import type { LevelShareServices } from '../widgets/level-share';

export function fakeLevelShareServices() {
  return {
    crateShareImage: vi.fn(async (_base: string, _overlay: string) => '/differences.jpg'),
    logEvent: vi.fn((_name: string) => undefined),
    shareFiles: vi.fn<LevelShareServices['shareFiles']>(async () => 'shared'),
    saveFile: vi.fn(async (_path: string) => undefined),
    copyText: vi.fn(async (_text: string) => true),
    shareLinkText: 'Can you find the differences? https://glimmerfind.example/',
    toast: vi.fn((_text: string) => undefined),
    recordError: vi.fn((_error: unknown) => undefined),
  } satisfies LevelShareServices;
}
