// The refrigerator's history chart, for scripts/bench.mjs: the size of the code its screen loads (never part
// of start-up or of the screens loaded ahead) and the time to draw 7 days of readings at the bench's slowdown.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { closure } from './bundle_modules.mjs';

const SCREEN = 'src/screens/refrigeratorhistory/refrigerator_history.tsx';
// uPlot's own class name for the layer that takes the pointer: it is in whatever file holds uPlot.
const UPLOT_MARK = 'u-over';

export async function benchChart({
  root,
  releaseDir,
  hookedDir,
  manifest,
  startFiles,
  hooked,
  newPage,
  top,
  report,
  goal,
  median,
  gzipKb,
  cpuSlowdown,
}) {
  // Its own files, and those it shares with other screens (loaded with them, ahead of time).
  const shared = new Set();
  for (const key of Object.keys(manifest))
    if (key !== SCREEN && manifest[key].isDynamicEntry) for (const f of closure(manifest, key)) shared.add(f);
  const lazy = (m, start) => [...closure(m, SCREEN)].filter((f) => !start.has(f) && f.endsWith('.js'));
  const files = lazy(manifest, startFiles);
  const own = files.filter((f) => !shared.has(f));
  const kbOf = (list) => list.reduce((sum, f) => sum + gzipKb(releaseDir, f), 0);
  const chunkKb = kbOf(files);
  report(
    `history chart chunk (the screen with uPlot): ${kbOf(own).toFixed(1)} KB gzip, ` +
      `${chunkKb.toFixed(1)} KB with what it shares with other screens (${files.length} files)`,
  );
  report(goal(chunkKb, 40, 'KB'));
  const inStart = [...startFiles].filter(
    (f) => f.endsWith('.js') && readFileSync(join(root, releaseDir, f), 'utf8').includes(UPLOT_MARK),
  );
  report(`chart code in the start-up JavaScript: ${inStart.length ? inStart.join(', ') : 'none'}`);
  report(goal(inStart.length, 0, 'files'));

  const { context, page } = await newPage();
  const fetched = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto(hooked);
  await page.waitForFunction(() => window.__norvalisSim !== undefined && window.__norvalis !== undefined);
  await top(page, 'Login').waitFor({ timeout: 30000 });
  await page.waitForFunction(() => performance.getEntriesByName('loaded-ahead').length > 0, null, {
    timeout: 30000,
  });
  // The page runs the build with the browser tests' hook: its own file names.
  const hookedManifest = JSON.parse(readFileSync(join(root, hookedDir, 'manifest.json'), 'utf8'));
  const hookedStart = closure(
    hookedManifest,
    Object.keys(hookedManifest).find((k) => hookedManifest[k].isEntry),
  );
  const hookedShared = new Set();
  for (const key of Object.keys(hookedManifest))
    if (key !== SCREEN && hookedManifest[key].isDynamicEntry)
      for (const f of closure(hookedManifest, key)) hookedShared.add(f);
  const chartFiles = new Set(
    lazy(hookedManifest, hookedStart)
      .filter((f) => !hookedShared.has(f))
      .map((f) => `/${f}`),
  );
  if (chartFiles.size === 0) throw new Error('the history screen is missing from the build with the hook');
  const ahead = fetched.filter((p) => chartFiles.has(p));
  report(`chart files fetched at start-up or loaded ahead: ${ahead.length ? ahead.join(', ') : 'none'}`);
  report(goal(ahead.length, 0, 'files'));

  const kept = await page.evaluate(async () => {
    const id = window.__norvalisSim.refrigerator.id;
    const entries = await window.__norvalis.seedHistory(id, 7);
    void window.__norvalis.navigation.push(window.__norvalis.Screens.refrigeratorHistory(id));
    return entries;
  });
  const screen = top(page, 'RefrigeratorHistory');
  await screen.getByRole('img').waitFor({ timeout: 30000 });
  const draws = () =>
    page.evaluate(() =>
      performance.getEntriesByName('history-chart-draw').map((m) => ({ ms: m.duration, ...m.detail })),
    );
  const drawnAfter = (n) =>
    page.waitForFunction((k) => performance.getEntriesByName('history-chart-draw').length > k, n, {
      timeout: 30000,
    });
  // The week drawn into the open chart: from 24 hours to 7 days, five times.
  const switched = [];
  for (let i = 0; i < 5; i++) {
    const before = (await draws()).length;
    await screen.getByRole('radio', { name: '7 dias' }).click();
    await drawnAfter(before);
    switched.push((await draws()).at(-1));
    if (i === 4) break;
    await screen.getByRole('radio', { name: '24 horas' }).click();
    await drawnAfter(before + 1);
    await page.waitForTimeout(300);
  }
  // The chart opened on 7 days (the span last chosen) in a page just loaded: nothing of it compiled yet.
  const cold = [];
  const opened = [];
  for (let i = 0; i < 5; i++) {
    await page.reload();
    await page.waitForFunction(() => window.__norvalis !== undefined && window.__norvalisSim !== undefined);
    await top(page, 'Login').waitFor({ timeout: 30000 });
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const id = window.__norvalisSim.refrigerator.id;
      window.__benchPushedAt = performance.now();
      void window.__norvalis.navigation.push(window.__norvalis.Screens.refrigeratorHistory(id));
    });
    // The chart is made while the readings load: its first drawing may be empty.
    const week = () =>
      performance.getEntriesByName('history-chart-draw').find((m) => (m.detail?.points ?? 0) > 100);
    await page.waitForFunction(week, null, { timeout: 30000 });
    const drawnWeek = await page.evaluate(() => {
      const m = performance.getEntriesByName('history-chart-draw').find((e) => (e.detail?.points ?? 0) > 100);
      return { ms: m.duration, ...m.detail, openedMs: m.startTime + m.duration - window.__benchPushedAt };
    });
    cold.push(drawnWeek);
    opened.push(drawnWeek.openedMs);
  }
  const all = (list) => list.map((d) => d.ms.toFixed(1)).join(', ');
  const coldMs = median(cold.map((d) => d.ms));
  const switchedMs = median(switched.map((d) => d.ms));
  report(
    `history chart at ${cpuSlowdown}x, 7 days (${kept} entries kept, ${cold[0].points} points, range ${cold[0].range}): ` +
      `opened on it, the readings in, series built and drawn in median ${coldMs.toFixed(1)} ms of ${all(cold)}`,
  );
  report(goal(coldMs, 50, 'ms'));
  report(
    `  screen pushed to the week drawn (its code and the stored readings loaded first): median ${median(opened).toFixed(0)} ms of ${opened.map((v) => v.toFixed(0)).join(', ')}`,
  );
  report(
    `  redrawn from 24 hours to 7 days in the open chart: median ${switchedMs.toFixed(1)} ms of ${all(switched)}`,
  );
  await context.close();
}
