// Keyframe shapes of the view effects, for the Web Animations API. `m` is the magnitude.

export type EffectKeyframes = Keyframe[];

export const BOUNCE_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export function fadeInFrames(): EffectKeyframes {
  return [{ opacity: 0 }, { opacity: 1 }];
}

export function fadeOutFrames(): EffectKeyframes {
  return [{ opacity: 1 }, { opacity: 0 }];
}

/** Scale 1, 1 + 0.05 m, 1 at 0, 50 and 100 %. */
export function pulseFrames(m = 1): EffectKeyframes {
  return [
    { offset: 0, transform: 'scale(1)' },
    { offset: 0.5, transform: `scale(${1 + 0.05 * m})` },
    { offset: 1, transform: 'scale(1)' },
  ];
}

/** Sideways 0, −10 m, +10 m, … alternating every 10 %, and back to 0 at 100 %. */
export function shakeFrames(m = 1): EffectKeyframes {
  const frames: EffectKeyframes = [{ offset: 0, transform: 'translateX(0px)' }];
  for (let k = 1; k <= 9; k++) {
    const x = (k % 2 === 1 ? -10 : 10) * m;
    frames.push({ offset: k / 10, transform: `translateX(${x}px)` });
  }
  frames.push({ offset: 1, transform: 'translateX(0px)' });
  return frames;
}

/** Fades in over the first 60 % while the scale overshoots and settles. */
export function bounceInFrames(m = 1): EffectKeyframes {
  const scales = [1 - 0.7 * m, 1 + 0.1 * m, 1 - 0.1 * m, 1 + 0.03 * m, 1 - 0.03 * m, 1];
  return scales.map((s, i) => {
    const frame: Keyframe = { offset: i / 5, transform: `scale(${s})`, easing: BOUNCE_EASING };
    if (i === 0) frame.opacity = 0;
    if (i === 3) frame.opacity = 1;
    return frame;
  });
}

export function zoomInFrames(): EffectKeyframes {
  return [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];
}

/** One ring of the pulsator: grows from nothing and fades out. */
export function ringFrames(): EffectKeyframes {
  return [
    { offset: 0, transform: 'scale(0)', opacity: 0.9 },
    { offset: 1, transform: 'scale(1)', opacity: 0 },
  ];
}
