import { useEffect, useRef } from 'preact/hooks';
import { useScreenHost } from '../ui/navigator';
import type { Navigator } from '../ui/types';

export interface CrossPromoSlideInScreenProps {
  /** Called once, after the carrier's first frame, with the navigator to push the page on. */
  onFirstFrame: (navigator: Navigator) => void;
}

/**
 * The carrier the controller lays into the root overlay: it draws nothing and only opens the
 * promotion page once it has been on screen for a frame. The controller removes it.
 */
export function CrossPromoSlideInScreen({ onFirstFrame }: CrossPromoSlideInScreenProps) {
  const host = useScreenHost();
  const callback = useRef(onFirstFrame);
  callback.current = onFirstFrame;
  useEffect(() => {
    host.afterFrame(() => {
      if (host.isMounted) callback.current(host.navigator);
    });
  }, [host]);
  return null;
}
