// Device services in the browser: vibration, the Web Share API, opening pages, mailto:,
// and what the browser tells about the device.

import type { DeviceInfo, EmailComposer, FileSystem, Haptics, ShareSheet, UrlLauncher } from '../types';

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

export function createWebShare(files: FileSystem): ShareSheet {
  return {
    async shareFiles(paths) {
      const list: File[] = [];
      for (const path of paths) {
        const name = path.split('/').filter(Boolean).pop() ?? 'file';
        const type = MIME[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
        list.push(new File([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>], name, { type }));
      }
      if (!navigator.canShare?.({ files: list })) throw new Error('this browser cannot share files');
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
      if (!navigator.clipboard?.writeText) throw new Error('this browser can neither share nor copy text');
      await navigator.clipboard.writeText(text);
      return 'copied';
    },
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

export function createWebEmail(): EmailComposer {
  return {
    async compose(mail) {
      const link = document.createElement('a');
      link.href = mailtoUrl(mail);
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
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

interface UaData {
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

export async function createWebDevice(): Promise<DeviceInfo> {
  let model = '';
  let osRelease = /Android ([\d.]+)/.exec(navigator.userAgent)?.[1] ?? '';
  const uaData = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
  try {
    const values = await uaData?.getHighEntropyValues?.(['model', 'platformVersion']);
    model = values?.model ?? '';
    if (!osRelease && values?.platform === 'Android') osRelease = values.platformVersion ?? '';
  } catch {
    // not offered by this browser
  }
  return {
    brand: '',
    model,
    osRelease,
    apiLevel: API_LEVELS[osRelease.split('.')[0] ?? ''] ?? 0,
    windowSize: cachedWindowSize(),
  };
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
