import { Fit, Layout, Rive, RuntimeLoader } from '@rive-app/canvas-lite';
import wasmUrl from '@rive-app/canvas-lite/rive.wasm?url';
import { useEffect, useRef } from 'react';

// The runtime would fetch its wasm from a public CDN; the app ships its own copy.
RuntimeLoader.setWasmUrl(wasmUrl);
// Start fetching and compiling it while the rest of start-up runs.
void RuntimeLoader.awaitInstance();

/** Plays one Rive file, looping its first animation. */
export function RiveAnimation({ src, onFrame }: { src: string; onFrame?: () => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let notified = false;
    performance.mark('splash-rive-create');
    const rive = new Rive({
      src,
      canvas: element,
      autoplay: true,
      layout: new Layout({ fit: Fit.Contain }),
      onLoad: () => {
        performance.mark('splash-rive-loaded');
        rive.resizeDrawingSurfaceToCanvas();
      },
      onAdvance: () => {
        if (!notified) {
          notified = true;
          (window as unknown as { __splashFrameAt?: number }).__splashFrameAt = performance.now();
          onFrame?.();
        }
      },
      onLoadError: (error) => console.log('Animation could not be loaded', error),
    });
    return () => rive.cleanup();
  }, [src, onFrame]);
  return <canvas ref={canvas} className="nv-splash-canvas" data-src={src} />;
}
