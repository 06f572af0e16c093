/*
 * Checks the screen controller that shows one appliance's stored readings: the span it displays,
 * the gaps in its drawing, the touched point, the spoken summary and its release. The helper fills
 * a memory store with hourly reports before the history object and controller are created, so the
 * controller loads known data. Both read the same fake clock, and moving it shifts the window.
 * Reports recorded later go through the shared history object, which the controller listens to.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReadingsHistory } from '../../src/controllers/readings_history';
import { RefrigeratorHistoryController } from '../../src/controllers/refrigerator_history_controller';
import { registry } from '../../src/core/registry';
import { MemoryReadingsStore } from '../../src/platform/history/readings_store';
import { MemorySettingsStore } from '../../src/platform/settings/settings_store';
import { DAY_MS, type HistoryEntry, HOUR_MS } from '../../src/util/readings_log';
import { controllersOnFakeClock } from '../support/fake_clock';

const A = 'fridge';
/**
 * Months count from 0 here, so this is 13 May, 15:00 UTC. São Paulo is three hours behind, which
 * makes it 12:00 there and puts the newest stored report, one hour earlier, at 11:00.
 */
const NOW = Date.UTC(2026, 4, 13, 15);

describe('RefrigeratorHistoryController', () => {
  controllersOnFakeClock();

  /** A store holding one report an hour for the last 3 days (a break between each two), and the screen's controller. */
  async function opened(settings = new MemorySettingsStore()) {
    // The clock is set before the controller is built, because it takes Date.now as its time
    // source.
    vi.setSystemTime(NOW);
    const store = new MemoryReadingsStore();
    const put: HistoryEntry[] = [];
    // The upper end is exclusive: reports run from 72 hours ago to 1 hour ago, 72 in all, and none
    // lies at NOW itself.
    for (let at = NOW - 3 * DAY_MS; at < NOW; at += HOUR_MS)
      put.push({
        kind: 'reading',
        at,
        cabinet: 4,
        setPoint: 4,
        voltage: 12.6,
        isPowerOn: true,
        isEcoMode: false,
      });
    await store.write(A, { put, remove: [] });
    const history = registry.put(new ReadingsHistory(store));
    const controller = registry.put(
      new RefrigeratorHistoryController(A, history, Date.now, 'America/Sao_Paulo', settings),
    );
    expect(controller.state).toBe('loading');
    // Advancing by zero runs no time off the clock but lets the pending load settle, which moves
    // the state on from 'loading'.
    await vi.advanceTimersByTimeAsync(0);
    return { history, controller };
  }

  it('shows the last 24 hours, or 7 days, of what is kept', async () => {
    const { controller } = await opened();
    expect(controller.state).toBe('ready');
    expect(controller.entries).toHaveLength(24);
    // Reports an hour apart: a break between each two.
    expect(controller.data.source.filter((s) => s === -1)).toHaveLength(23);
    controller.setRange('7d');
    // Seven days reach back beyond the stored three, so all 72 entries appear while the window
    // still spans the full week.
    expect(controller.entries).toHaveLength(72);
    expect(controller.window).toEqual({ from: NOW - 7 * DAY_MS, to: NOW });
  });

  it('opens on the span last chosen', async () => {
    const settings = new MemorySettingsStore();
    const first = await opened(settings);
    first.controller.setRange('7d');
    // Releases the first controller and history. The second call builds a new store, so the
    // settings object is what carries the chosen span over.
    registry.reset();
    const { controller } = await opened(settings);
    expect(controller.range).toBe('7d');
  });

  it('redraws with each new report, and the window follows the clock', async () => {
    const { history, controller } = await opened();
    const updates = vi.fn();
    controller.subscribe(updates);
    history.record(A, { at: NOW, cabinet: 9, setPoint: 4, voltage: 12.1, isPowerOn: true, isEcoMode: false });
    expect(updates).toHaveBeenCalled();
    expect(controller.entries.at(-1)).toMatchObject({ cabinet: 9 });
    await vi.advanceTimersByTimeAsync(2 * HOUR_MS);
    expect(controller.window.to).toBe(NOW + 2 * HOUR_MS);
    // The window now starts 22 hours before NOW. The reports at 24 and 23 hours before have left
    // it, the one exactly at its start still counts, and the new one at NOW makes 22 + 1 = 23.
    expect(controller.entries).toHaveLength(24 - 2 + 1);
  });

  it('a touch says the reading at that point; a break says nothing', async () => {
    const { controller } = await opened();
    // The source list gives, for each drawn point, the entry behind it, or -1 for a break.
    const last = controller.data.source.at(-1) as number;
    controller.select(last);
    expect(controller.selectedText).toBe('11:00: 4 °C (ajuste 4 °C), 12,6 V, Max');
    expect(controller.data.source[1]).toBe(-1);
    controller.select(controller.data.source[1]);
    expect(controller.selectedText).toBeNull();
    // Selects a real reading again, so that the null after the range change comes from the change
    // and not from the break.
    controller.select(last);
    controller.setRange('7d');
    expect(controller.selected).toBeNull();
  });

  it('summarises the last hours for screen readers', async () => {
    const { controller } = await opened();
    expect(controller.summary).toMatch(
      /^Temperatura nas últimas 3 horas: 4 °C, bateria 12,6 V\. Última leitura às 11:00/,
    );
  });

  it('after close, nothing it holds moves', async () => {
    const { history, controller } = await opened();
    const updates = vi.fn();
    controller.subscribe(updates);
    // The history stays registered and still accepts the report below; the removed controller must
    // simply no longer react to it.
    registry.removeInstance(controller);
    history.record(A, { at: NOW, cabinet: 9, setPoint: 4, voltage: 12.1, isPowerOn: true, isEcoMode: false });
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(updates).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
