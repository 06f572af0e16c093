import RiveRuntime, { type RiveCanvas } from '@rive-app/canvas-advanced-lite';
import wasmUrl from '@rive-app/canvas-advanced-lite/rive.wasm?url';
import { useEffect, useRef } from 'react';

// Rive's low-level runtime: the high-level player's code is three times its size, all of it on start-up's way.
// Its wasm is the app's own copy, fetched and compiled from the moment this module loads.
const runtime: Promise<RiveCanvas> = RiveRuntime({ locateFile: () => wasmUrl });
// A runtime that fails is reported by the player that waits for it.
runtime.catch(() => {});

async function fetchBytes(src: string): Promise<Uint8Array> {
  const response = await fetch(src);
  if (!response.ok) throw new Error(`${src}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Plays one Rive file on the canvas, looping its first animation from its first frame on. */
async function play(
  canvas: HTMLCanvasElement,
  src: string,
  onFirstFrame: () => void,
  stopped: () => boolean,
): Promise<() => void> {
  const [rive, bytes] = await Promise.all([runtime, fetchBytes(src)]);
  const file = await rive.load(bytes);
  if (stopped()) {
    file.unref();
    return () => {};
  }
  performance.mark('splash-rive-loaded');
  const artboard = file.defaultArtboard();
  const animation = new rive.LinearAnimationInstance(artboard.animationByIndex(0), artboard);
  const renderer = rive.makeRenderer(canvas);
  let last: number | null = null;
  let first = true;
  let request = 0;
  const draw = (time: number) => {
    // Device pixels, so the picture is as sharp as the page's own.
    const width = Math.round(canvas.clientWidth * devicePixelRatio);
    const height = Math.round(canvas.clientHeight * devicePixelRatio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const seconds = last === null ? 0 : (time - last) / 1000;
    last = time;
    animation.advance(seconds);
    animation.apply(1);
    artboard.advance(seconds);
    renderer.clear();
    renderer.save();
    renderer.align(
      rive.Fit.contain,
      rive.Alignment.center,
      { minX: 0, minY: 0, maxX: width, maxY: height },
      artboard.bounds,
    );
    artboard.draw(renderer);
    renderer.restore();
    renderer.flush();
    // In the same animation frame as the drawing: whatever it hides goes in the frame that shows this one.
    if (first) {
      first = false;
      onFirstFrame();
    }
    request = rive.requestAnimationFrame(draw);
  };
  request = rive.requestAnimationFrame(draw);
  return () => {
    rive.cancelAnimationFrame(request);
    animation.delete();
    artboard.delete();
    renderer.delete();
    file.unref();
  };
}

/** Plays one Rive file; `onFrame` hears of its first drawn frame. */
export function RiveAnimation({ src, onFrame }: { src: string; onFrame?: () => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let stopped = false;
    let release = () => {};
    performance.mark('splash-rive-create');
    const firstFrame = () => {
      (window as unknown as { __splashFrameAt?: number }).__splashFrameAt = performance.now();
      onFrame?.();
    };
    play(element, src, firstFrame, () => stopped)
      .then((stop) => {
        if (stopped) stop();
        else release = stop;
      })
      .catch((error) => console.log('Animation could not be loaded', error));
    return () => {
      stopped = true;
      release();
    };
  }, [src, onFrame]);
  return <canvas ref={canvas} className="nv-splash-canvas" data-src={src} />;
}
