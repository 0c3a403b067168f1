import { useEffect, useMemo } from 'preact/hooks';
import { assetUrl } from '../ui/asset-url';
import { LottieController } from '../ui/lottie-controller';
import { LottieView } from '../ui/lottie-view';

export interface LottieWidgetProps {
  width: number;
  height: number;
  /** Asset path of the animation ("assets/animations/snow.json"). */
  path: string;
  /** Fades the animation in once its first frame is drawn. */
  fadeInMs?: number;
}

/** A Lottie animation from the app's assets, repeating for ever at its own duration. */
export function LottieWidget({ width, height, path, fadeInMs }: LottieWidgetProps) {
  const _lottieController = useMemo(() => new LottieController(), []);
  useEffect(() => {
    _lottieController.repeat();
    return () => _lottieController.dispose();
  }, [_lottieController]);
  return (
    <LottieView
      src={assetUrl(path)}
      width={width}
      height={height}
      fadeInMs={fadeInMs}
      controller={_lottieController}
      class="gf-lottie-widget"
    />
  );
}
