import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Level } from '../models/level';
import { levelImageWidget } from '../ui/level-image';
import { DifferenceWidget } from './difference-widget';

/** How long after it first shows the replay view reports that it is done. */
export const REPLAY_DONE_MS = 300;

/**
 * The solved picture: the base picture with every difference of `level` marked found. It
 * marks the given level's differences found for good; its owner hands it a level of its own.
 */
export function ReplayWidget({ level, onDone }: { level: Level; onDone?: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | undefined>();
  for (const d of level.diffs) d.isFound = true;
  const done = useRef(onDone);
  done.current = onDone;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || size) return;
    const width = el.getBoundingClientRect().width;
    setSize({ width, height: width * (level.height / level.width) });
  }, [level, size]);

  useEffect(() => {
    const t = setTimeout(() => done.current?.(), REPLAY_DONE_MS);
    return () => clearTimeout(t);
  }, []);

  return (
    <div
      ref={box}
      class="gf-replay"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: '#fff',
        borderRadius: '10px',
        overflow: 'hidden',
      }}
    >
      {size ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          {levelImageWidget(level.baseImagePath)}
          {level.diffs.map((d, i) => (
            <DifferenceWidget
              key={i}
              difference={d}
              boardWidth={size.width}
              boardHeight={size.height}
              tapScale={1}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
