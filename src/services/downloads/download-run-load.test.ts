// The downloads' code is a chunk of its own: when it cannot be loaded (offline before it was
// ever cached), a download still ends, as a network failure, the catalogue update still answers,
// and the next request loads it again.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startDownloadEnv, type DownloadEnv } from './testing';
import { DownloadStatus, DownloadType, type FileDownloadInfo } from '../../models/file-download-info';
import { DownloadController } from './download-controller';
import { DownloadFailure } from '../../models/download-failure';

const chunk = vi.hoisted(() => ({ loads: 0, failures: 0 }));
vi.mock('./download-run', async (importOriginal) => {
  chunk.loads++;
  if (chunk.failures > 0) {
    chunk.failures--;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

let env: DownloadEnv;
beforeEach(async () => {
  env = await startDownloadEnv([7]);
});
afterEach(() => env.stop());

// The chunk stays loaded once it has been: the test that loads it runs last.
it('a catalogue update whose code cannot be loaded answers once, as a network failure', async () => {
  chunk.failures = 1;
  const answers: Array<[number, boolean]> = [];
  await new Promise<void>((resolve) =>
    DownloadController.instance.updateConfig((status, ok) => {
      answers.push([status, ok]);
      resolve();
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(answers).toEqual([[0, false]]);
  expect(chunk.loads).toBe(1);
});

it('a download whose code cannot be loaded ends as a network failure; the next request loads it and installs', async () => {
  chunk.failures = 1;
  const heard: Array<[DownloadStatus, DownloadFailure | undefined]> = [];
  const ended = () =>
    new Promise<FileDownloadInfo>((resolve) =>
      DownloadController.instance.registerDownloadNotifierForObject(env, (info) => {
        heard.push([info.status, info.failure]);
        if (info.status === DownloadStatus.FinishedFail || info.status === DownloadStatus.FinishedSuccess)
          resolve(info);
      }),
    );

  let end = ended();
  await DownloadController.instance.downloadWithID('7', DownloadType.Thumb);
  expect((await end).status).toBe(DownloadStatus.FinishedFail);
  // The ending is the last word, as for a download the manager could not start.
  expect(heard.map(([status]) => status)).toEqual([DownloadStatus.InProgress, DownloadStatus.FinishedFail]);
  expect(heard.at(-1)).toEqual([DownloadStatus.FinishedFail, DownloadFailure.network]);

  heard.length = 0;
  end = ended();
  await DownloadController.instance.downloadWithID('7', DownloadType.Thumb);
  expect((await end).status).toBe(DownloadStatus.FinishedSuccess);
  expect(chunk.loads).toBe(3);
  expect(await env.files.exists(`${env.dataFolder}/thumb/7.jpg`)).toBe(true);
});
