import { useEffect, useLayoutEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { RefrigeratorHistoryController } from '../../../controllers/refrigerator_history_controller';
import { ThemeController } from '../../../controllers/theme_controller';
import { useWatch } from '../../../core/react';
import type { ChartData } from '../../../util/readings_chart';

/** The chart's colours, from the screen's stylesheet, so that both themes are set in one place. */
interface Colors {
  text: string;
  grid: string;
  cabinet: string;
  setPoint: string;
  voltage: string;
}

function readColors(el: HTMLElement): Colors {
  const style = getComputedStyle(el);
  const v = (name: string) => style.getPropertyValue(name).trim();
  return {
    text: v('--nv-chart-text'),
    grid: v('--nv-chart-grid'),
    cabinet: v('--nv-chart-cabinet'),
    setPoint: v('--nv-chart-setpoint'),
    voltage: v('--nv-chart-voltage'),
  };
}

const aligned = (d: ChartData): uPlot.AlignedData => [d.x, d.cabinet, d.setPoint, d.voltage];

/** Named in the bench: from the chart's render that meets new readings to the end of their drawing. */
export const DRAW_MEASURE = 'history-chart-draw';

/** A scale's bounds: the data's, widened to whole steps with some room, never narrower than `least`. */
function niceRange(min: number | null, max: number | null, step: number, least: number): uPlot.Range.MinMax {
  if (min === null || max === null || !Number.isFinite(min) || !Number.isFinite(max)) return [0, least];
  let low = Math.floor(min / step) * step - step;
  let high = Math.ceil(max / step) * step + step;
  if (high - low < least) {
    const mid = (low + high) / 2;
    low = mid - least / 2;
    high = mid + least / 2;
  }
  return [low, high];
}

/** What the chart's callbacks read: they outlive a render. */
interface ChartRefs {
  readonly live: { current: RefrigeratorHistoryController };
  /** The series the chart holds (their points' `source` name the entries). */
  readonly shown: { current: ChartData | null };
  readonly colors: { current: Colors | null };
  /** Called when the chart has drawn. */
  readonly drawn: { current: () => void };
}

/** The axes' room, px: what is left of the width for the plot is all the series need to fill. */
const AXES_WIDTH = 44 + 40 + 8;

/** Makes the chart in `el` at the given size, with the controller's series fitted to the plot's width. */
function createChart(el: HTMLElement, width: number, height: number, refs: ChartRefs): uPlot {
  const { live, shown, colors } = refs;
  colors.current = readColors(el);
  const c = () => colors.current as Colors;
  const formats = live.current.formats;
  live.current.setColumns(width - AXES_WIDTH);
  shown.current = live.current.data;
  const axis = (scale: string, side: 1 | 3, values: uPlot.Axis['values'], grid: boolean): uPlot.Axis => ({
    scale,
    side,
    values,
    stroke: () => c().text,
    grid: { show: grid, stroke: () => c().grid, width: 1 },
    ticks: { show: false },
    size: side === 1 ? 44 : 40,
    // The app's own fonts: nothing new to look up for the canvas.
    font: '12px Roboto, "Noto Sans", "Segoe UI", system-ui, sans-serif',
  });
  const u = new uPlot(
    {
      width,
      height,
      padding: [8, 4, 0, 4],
      legend: { show: false },
      cursor: { drag: { x: false, y: false, setScale: false }, y: false, points: { size: 7 } },
      scales: {
        x: { time: true, range: () => [live.current.window.from / 1000, live.current.window.to / 1000] },
        c: { range: (_u, min, max) => niceRange(min, max, 2, 4) },
        v: { range: (_u, min, max) => niceRange(min, max, 0.5, 1) },
      },
      series: [
        {},
        { label: 'Temperatura', scale: 'c', stroke: () => c().cabinet, width: 2, points: { show: false } },
        {
          label: 'Ajuste',
          scale: 'c',
          stroke: () => c().setPoint,
          width: 1.5,
          dash: [6, 4],
          paths: uPlot.paths.stepped!({ align: 1 }),
          points: { show: false },
        },
        { label: 'Voltagem', scale: 'v', stroke: () => c().voltage, width: 1.5, points: { show: false } },
      ],
      axes: [
        {
          ...axis(
            'x',
            1,
            (_u, splits) => splits.map((s) => formats.axisLabel(s * 1000, live.current.range)),
            true,
          ),
          side: 2,
          size: 28,
        },
        axis('c', 3, (_u, splits) => splits.map((s) => `${formats.degrees(s).replace(' °C', '°')}`), true),
        axis('v', 1, (_u, splits) => splits.map((s) => formats.volts(s).replace(' V', '')), false),
      ],
      hooks: {
        // A pointer hovering picks too; leaving keeps the last reading picked.
        setCursor: [
          (self) => {
            if (self.cursor.idx != null) live.current.select(shown.current?.source[self.cursor.idx] ?? null);
          },
        ],
        draw: [() => refs.drawn.current()],
      },
    },
    aligned(shown.current),
    el,
  );
  // Touch has no hover: a finger down or moving sideways picks the time under it.
  const pick = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') return;
    const r = u.over.getBoundingClientRect();
    const left = Math.min(Math.max(0, e.clientX - r.left), r.width);
    u.setCursor({ left, top: e.clientY - r.top }, false);
    live.current.select(shown.current?.source[u.posToIdx(left)] ?? null);
  };
  u.over.addEventListener('pointerdown', pick);
  u.over.addEventListener('pointermove', pick);
  return u;
}

/** A new size for the chart, and its series fitted to it. */
function resizeChart(u: uPlot, width: number, height: number, refs: ChartRefs): void {
  u.setSize({ width, height });
  refs.live.current.setColumns(width - AXES_WIDTH);
  if (refs.live.current.data !== refs.shown.current) {
    refs.shown.current = refs.live.current.data;
    u.setData(aligned(refs.shown.current));
  }
}

/**
 * Cabinet temperature and set temperature (°C, left) and battery voltage (V, right) over the controller's
 * window, a break where nothing was heard; a touch or a pointer picks the reading at that time.
 */
export function HistoryChart({ controller }: { controller: RefrigeratorHistoryController }) {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const theme = useWatch(ThemeController.to);
  const live = useRef(controller);
  live.current = controller;
  const shown = useRef<ChartData | null>(null);
  const colors = useRef<Colors | null>(null);
  /** When the readings now to be drawn were first met, until they are drawn. */
  const pending = useRef<number | null>(null);
  pending.current ??= performance.now();
  const drawn = useRef(() => {
    const start = pending.current;
    pending.current = null;
    if (start === null) return;
    try {
      performance.measure(DRAW_MEASURE, {
        start,
        end: performance.now(),
        detail: { points: shown.current?.x.length, range: live.current.range },
      });
    } catch {
      // A stand-in clock (the browser tests') may not measure: the figure is the bench's only.
    }
  });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let u: uPlot | null = null;
    // Made when the box is first laid out: its size is known then without forcing a layout of the screen.
    const observer = new ResizeObserver((entries) => {
      const { width, height } = entries[entries.length - 1].contentRect;
      if (width <= 0 || height <= 0) return;
      const refs = { live, shown, colors, drawn };
      if (u) return resizeChart(u, width, height, refs);
      pending.current = performance.now();
      u = createChart(el, width, height, refs);
      plot.current = u;
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      u?.destroy();
      plot.current = null;
    };
  }, []);

  // After every redraw of the screen: new readings or another window give the chart new series.
  useLayoutEffect(() => {
    const u = plot.current;
    if (!u) return;
    const data = live.current.data;
    if (data === shown.current) {
      // Nothing new to draw (a touch, a redraw of the screen): nothing to measure either.
      if (u.status === 1) pending.current = null;
      return;
    }
    shown.current = data;
    u.setData(aligned(data));
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stylesheet's colours change with the theme
  useEffect(() => {
    const el = box.current;
    const u = plot.current;
    if (!el || !u) return;
    colors.current = readColors(el);
    u.redraw(false, true);
  }, [theme.isDark]);

  return <div ref={box} className="nv-history-chart" data-testid="history-chart" />;
}
