import type { ReviewService } from '../types';

export interface ReviewCall {
  readonly kind: 'isAvailable' | 'requestReview';
  readonly at: number;
}

export interface SimulatedReviewOptions {
  /** How long the store takes to answer `isAvailable`, in ms (default 150). */
  availabilityDelayMs?: number;
  available?: boolean;
  /** How long the sheet stays before it closes itself, in ms (default 3500). */
  sheetMs?: number;
  /** Where the sheet is drawn; absent (Node) draws nothing. */
  document?: Document;
}

export interface SimulatedReview extends ReviewService {
  readonly calls: ReviewCall[];
}

/**
 * Stands in for the store's in-app review dialog: answers availability after a short delay and
 * shows a small sheet with stars that closes by itself (the real dialog gives the app no result).
 */
export function createSimulatedReview(options: SimulatedReviewOptions = {}): SimulatedReview {
  const calls: ReviewCall[] = [];
  const delay = options.availabilityDelayMs ?? 150;
  const sheetMs = options.sheetMs ?? 3500;
  return {
    calls,
    isAvailable() {
      calls.push({ kind: 'isAvailable', at: Date.now() });
      return new Promise((resolve) => setTimeout(() => resolve(options.available ?? true), delay));
    },
    async requestReview() {
      calls.push({ kind: 'requestReview', at: Date.now() });
      const doc = options.document;
      if (!doc?.body) return;
      showSheet(doc, sheetMs);
    },
  };
}

function showSheet(doc: Document, ms: number): void {
  doc.querySelector('.gf-review-sheet')?.remove();
  const sheet = doc.createElement('div');
  sheet.className = 'gf-review-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', 'Rate this app');
  Object.assign(sheet.style, {
    position: 'fixed',
    left: '50%',
    bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
    transform: 'translateX(-50%)',
    width: 'min(360px, calc(100vw - 32px))',
    boxSizing: 'border-box',
    padding: '18px 20px 14px',
    borderRadius: '20px',
    background: '#fff',
    color: '#343233',
    boxShadow: '0 8px 32px rgba(0,0,0,0.3)',
    fontFamily: 'ExoBold, sans-serif',
    textAlign: 'center',
    zIndex: '10000',
  } satisfies Partial<CSSStyleDeclaration>);
  const title = doc.createElement('div');
  title.textContent = 'Enjoying Glimmerfind?';
  title.style.fontSize = '18px';
  const hint = doc.createElement('div');
  hint.textContent = 'Tap a star to rate it on the store.';
  Object.assign(hint.style, {
    fontFamily: 'ExoMedium, sans-serif',
    fontSize: '14px',
    margin: '6px 0 10px',
    color: '#6b6b6b',
  });
  const stars = doc.createElement('div');
  stars.style.fontSize = '30px';
  stars.style.letterSpacing = '6px';
  for (let i = 1; i <= 5; i++) {
    const star = doc.createElement('button');
    star.type = 'button';
    star.textContent = '☆';
    star.setAttribute('aria-label', `${i} star${i > 1 ? 's' : ''}`);
    Object.assign(star.style, {
      border: '0',
      background: 'none',
      color: '#e39b0f',
      fontSize: '30px',
      cursor: 'pointer',
      padding: '0 2px',
    });
    star.onclick = () => {
      stars.querySelectorAll('button').forEach((b, j) => (b.textContent = j < i ? '★' : '☆'));
      setTimeout(close, 600);
    };
    stars.appendChild(star);
  }
  sheet.append(title, hint, stars);
  doc.body.appendChild(sheet);
  const timer = setTimeout(close, ms);
  function close(): void {
    clearTimeout(timer);
    sheet.remove();
  }
}
