// Device services in the browser: vibration, the Web Share API, opening pages, mailto:,
// and what the browser tells about the device.

import {
  ShareUnsupportedError,
  type DeviceInfo,
  type EmailComposer,
  type FileSystem,
  type Haptics,
  type ShareSheet,
  type UrlLauncher,
} from '../types';

export function createWebHaptics(): Haptics {
  return {
    lightImpact() {
      try {
        navigator.vibrate?.(10);
      } catch {
        // vibration is best effort
      }
    },
  };
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  txt: 'text/plain',
};
const isCancel = (e: unknown): boolean => (e as DOMException)?.name === 'AbortError';

const fileName = (path: string): string => path.split('/').filter(Boolean).pop() ?? 'file';

async function fileOf(files: FileSystem, path: string): Promise<File> {
  const name = fileName(path);
  const type = MIME[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
  return new File([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>], name, { type });
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false; // refused (no focus, no permission)
  }
}

export function createWebShare(files: FileSystem): ShareSheet {
  return {
    async shareFiles(paths) {
      const list = await Promise.all(paths.map((path) => fileOf(files, path)));
      if (!navigator.share || !navigator.canShare?.({ files: list }))
        throw new ShareUnsupportedError('this browser cannot share files');
      try {
        await navigator.share({ files: list });
      } catch (e) {
        if (!isCancel(e)) throw e; // closing the sheet is not a failure
      }
    },
    async shareText(text) {
      if (navigator.share && (navigator.canShare?.({ text }) ?? true)) {
        try {
          await navigator.share({ text });
          return 'shared';
        } catch (e) {
          if (isCancel(e)) return 'shared';
          // no user gesture or no share target: copy instead
        }
      }
      if (!(await copyText(text))) throw new Error('this browser can neither share nor copy text');
      return 'copied';
    },
    async saveFile(path) {
      const url = URL.createObjectURL(await fileOf(files, path));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName(path);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has read the address by the time a minute has passed.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
    copyText,
  };
}

export function createWebUrls(): UrlLauncher {
  return {
    async open(url) {
      try {
        // With "noopener" window.open always returns null, so only an exception means failure.
        window.open(url, '_blank', 'noopener');
        return true;
      } catch {
        return false;
      }
    },
  };
}

export function mailtoUrl(mail: Parameters<EmailComposer['compose']>[0]): string {
  const body = mail.isHtml
    ? mail.body
        .replace(/<br\s*\/?>/gi, '\n')
        .replace(/<\/p>/gi, '\n\n')
        .replace(/<[^>]*>/g, '')
    : mail.body;
  const to = mail.recipients.map((r) => encodeURIComponent(r)).join(',');
  return `mailto:${to}?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(body)}`;
}

/** A mail app that takes a mailto: link hides the page or takes the focus within this time. */
export const MAIL_APP_TAKES_OVER_MS = 1500;

export function createWebEmail(): EmailComposer {
  return {
    compose(mail) {
      return new Promise<boolean>((resolve) => {
        const finish = (taken: boolean) => {
          clearTimeout(timer);
          window.removeEventListener('blur', onTaken);
          window.removeEventListener('pagehide', onTaken);
          document.removeEventListener('visibilitychange', hidden);
          resolve(taken);
        };
        const onTaken = () => finish(true);
        const hidden = () => {
          if (document.visibilityState === 'hidden') finish(true);
        };
        const timer = setTimeout(() => finish(false), MAIL_APP_TAKES_OVER_MS);
        window.addEventListener('blur', onTaken);
        window.addEventListener('pagehide', onTaken);
        document.addEventListener('visibilitychange', hidden);
        const link = document.createElement('a');
        link.href = mailtoUrl(mail);
        link.rel = 'noopener';
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
      });
    },
  };
}

// Android release → API level, for the releases a phone in use may run.
const API_LEVELS: Record<string, number> = {
  '8': 26,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

/** What User-Agent Client Hints tell, where the browser gives them. */
export interface UaHints {
  readonly platform?: string;
  readonly platformVersion?: string;
  readonly model?: string;
}

/** Makers recognisable from the start of a model name; browsers do not report the maker. */
const MAKERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^Pixel\b/, 'Google'],
  [/^(SM-|GT-|Galaxy\b)/, 'Samsung'],
  [/^(Redmi|POCO|Mi |MI )/, 'Xiaomi'],
  [/^moto/i, 'Motorola'],
  [/^CPH\d/, 'OPPO'],
  [/^RMX\d/, 'realme'],
  [/^(ONEPLUS|OnePlus)/, 'OnePlus'],
  [/^Nokia/, 'Nokia'],
  [/^(XQ-|SO-)/, 'Sony'],
  [/^(LM-|LG-)/, 'LG'],
  [/^HUAWEI/, 'HUAWEI'],
];

/** "14.0.0" → "14", "13.1.0" → "13.1": the release as Android names it. */
const androidRelease = (version: string): string => version.replace(/(\.0)+$/, '');

/**
 * Brand, model and OS release from the client hints, else from the user agent, else empty.
 * Chromium's reduced user agent says "Android 10; K" on every phone: that says nothing.
 */
export function deviceDetailsFrom(
  userAgent: string,
  hints?: UaHints,
): { brand: string; model: string; osRelease: string; apiLevel: number } {
  // The model may hold parentheses of its own ("moto g(60)").
  const ua = /\(Linux; (?:U; )?Android ([\d.]+); ((?:[^();]|\([^()]*\))+?)(?: Build\/[^()]*)?\)/.exec(
    userAgent,
  );
  const reduced = ua?.[2] === 'K';
  let model = (hints?.model ?? '').trim() || (ua && !reduced ? ua[2]!.trim() : '');
  let brand = '';
  const maker = /^SAMSUNG (.+)$/i.exec(model);
  if (maker) {
    brand = 'Samsung';
    model = maker[1]!;
  }
  brand ||= MAKERS.find(([pattern]) => pattern.test(model))?.[1] ?? '';

  let osRelease = '';
  if (hints?.platform === 'Android' && hints.platformVersion)
    osRelease = androidRelease(hints.platformVersion);
  else if (hints?.platform && hints.platform !== 'Android')
    osRelease = `${hints.platform} ${hints.platformVersion ?? ''}`.trim();
  else if (!reduced) osRelease = ua?.[1] ?? /Android ([\d.]+)/.exec(userAgent)?.[1] ?? '';
  const android = hints?.platform === 'Android' || /Android/.test(userAgent);
  const apiLevel = android ? (API_LEVELS[osRelease.split('.')[0] ?? ''] ?? 0) : 0;
  return { brand, model, osRelease, apiLevel };
}

interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<UaHints>;
}

let uaHints: Promise<UaHints | undefined> | undefined;

/**
 * Asks the browser for the model and OS version once (a round trip to the browser process);
 * start-up asks early, and `createWebDevice` takes the answer.
 */
export function prefetchDeviceHints(): Promise<UaHints | undefined> {
  return (uaHints ??= (async () => {
    const uaData = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    try {
      return await uaData?.getHighEntropyValues?.(['model', 'platformVersion']);
    } catch {
      return undefined; // not offered by this browser
    }
  })());
}

export async function createWebDevice(): Promise<DeviceInfo> {
  const hints = await prefetchDeviceHints();
  return { ...deviceDetailsFrom(navigator.userAgent, hints), windowSize: cachedWindowSize() };
}

/**
 * The window's size in device pixels. Reading `innerWidth` while styles are dirty forces a
 * synchronous layout, and renders ask for this often (the tablet rule), so the value is read
 * once and refreshed on the events that change it.
 */
export function cachedWindowSize(): () => { width: number; height: number } {
  let size: { width: number; height: number } | undefined;
  const invalidate = () => {
    size = undefined;
  };
  window.addEventListener('resize', invalidate);
  window.addEventListener('orientationchange', invalidate);
  window.visualViewport?.addEventListener('resize', invalidate);
  return () => {
    size ??= {
      width: Math.round(window.innerWidth * window.devicePixelRatio),
      height: Math.round(window.innerHeight * window.devicePixelRatio),
    };
    return { ...size };
  };
}
