import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import { PaintedCanvas, type FramePainter } from '../../ui/painted-canvas';
import type { Size } from '../../ui/types';
import { useScreenState } from '../../ui/use-screen-state';
import { argb } from '../../ui/colors';
import { CrossPromoParticlesState, type ParticlesController } from './crosspromo-particles-state';
import { easeOutQuint, type Curve, type ParticleCanvas } from './particle-effect';

/** How far a circle can get from its start point: ±50, the drift of 20 and its radius. */
const REACH = 80;

/** The particle canvas over a 2D context: uniform scales tracked for the hairline outlines. */
class Canvas2dParticles implements ParticleCanvas {
  ctx: CanvasRenderingContext2D | undefined;
  ratio = 1;
  private _scale = 1;
  private readonly _scales: number[] = [];
  private readonly _css = new Map<number, string>();

  save(): void {
    this._scales.push(this._scale);
    this.ctx!.save();
  }
  restore(): void {
    this._scale = this._scales.pop() ?? 1;
    this.ctx!.restore();
  }
  translate(dx: number, dy: number): void {
    this.ctx!.translate(dx, dy);
  }
  scale(sx: number, sy: number): void {
    this._scale *= sx;
    this.ctx!.scale(sx, sy);
  }
  circle(x: number, y: number, radius: number, color: number, filled: boolean): void {
    // A circle scaled to nothing draws nothing (and a singular transform draws nothing either).
    if (!(this._scale > 0)) return;
    const ctx = this.ctx!;
    let css = this._css.get(color);
    if (css === undefined) this._css.set(color, (css = argb(color)));
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, Math.PI * 2);
    if (filled) {
      ctx.fillStyle = css;
      ctx.fill();
    } else {
      ctx.strokeStyle = css;
      ctx.lineWidth = 1 / (this.ratio * this._scale);
      ctx.stroke();
    }
  }
}

export interface CrossPromoParticlesProps {
  /** Milliseconds. */
  duration?: number;
  curve?: Curve;
  controller: ParticlesController;
  /** ARGB. */
  color: number;
  childBuilder?: () => ComponentChildren;
}

/** Bursts of circles over the parent's box, started by `controller.play()`. */
export function CrossPromoParticles({
  duration = 2000,
  curve = easeOutQuint,
  controller,
  color,
  childBuilder,
}: CrossPromoParticlesProps) {
  // Every play() rebuilds the view, which (re)starts the canvas's frame loop.
  const [state, runKey] = useScreenState(
    () => new CrossPromoParticlesState(duration, curve, controller, color),
  );
  const painter = useMemo<FramePainter>(() => {
    const canvas = new Canvas2dParticles();
    return {
      frame: (now) => state.frame(now),
      paint: (ctx, size: Size, ratio) => {
        canvas.ctx = ctx;
        canvas.ratio = ratio;
        state.painter.paint(canvas, size);
      },
    };
  }, [state]);
  return (
    <div class="gf-particles" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <PaintedCanvas painter={painter} runKey={runKey} overflow={REACH} />
      {childBuilder?.()}
    </div>
  );
}
