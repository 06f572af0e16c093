// Speed figures on production builds in Chromium at 4x CPU slowdown, each beside its goal:
// the build's chunk sizes and warnings, start-up (the logo's first frame, the JavaScript before the
// animation's, module by module), the first open of screens, dragging the picture mark over a long message,
// the cooler screen's main-thread busy share, and the refrigerator's history chart (scripts/bench_chart.mjs).
// BENCH_PORT (default 4199) and BENCH_PORT + 1 serve the two builds.
import { execSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { benchChart } from './bench_chart.mjs';
import { modulesBySize } from './bundle_modules.mjs';
import { chromiumPath } from './chromium_path.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * Converted to a number because the second server uses port + 1: the string '4199' plus 1 would
 * give '41991' instead of 4200.
 */
const port = Number(process.env.BENCH_PORT ?? 4199);
const CPU_SLOWDOWN = 4;
// BENCH_ONLY=startup,opens,slider,cooler,chart runs just those parts (the build figures always print).
const only = process.env.BENCH_ONLY?.split(',');
/**
 * With BENCH_ONLY unset, every part runs. Otherwise the name must match one of the comma-separated
 * entries exactly, so a space after a comma makes that entry match nothing.
 */
const runs = (part) => !only || only.includes(part);
/**
 * Kept as well as printed, because the closing summary searches these lines for missed goals.
 */
const lines = [];
const report = (text) => {
  lines.push(text);
  console.log(text);
};
/**
 * Rates a value against its limit so that a ratio above 1 means a miss in either direction: 84 KB
 * against at most 70 gives 1.20, and 50 fps against at least 55 gives 1.10. A limit of 0 has no
 * ratio, since it would divide by zero, and 1e-9 guards the same division when a value that should
 * be high is 0.
 */
const goal = (value, limit, unit, atMost = true) => {
  const met = atMost ? value <= limit : value >= limit;
  if (limit === 0) return `  goal ${limit} ${unit}: ${met ? '(met)' : '(NOT met)'}`;
  const ratio = atMost ? value / limit : limit / Math.max(value, 1e-9);
  return `  goal ${atMost ? '<=' : '>='} ${limit} ${unit}: ratio ${ratio.toFixed(2)} ${met ? '(met)' : '(NOT met)'}`;
};
/**
 * Sorts a copy, so the runs keep their order for the lists printed beside the median. Five values
 * give index 2, the true middle; an even count gives the upper of the two middle values. An empty
 * list gives undefined, so callers skip parts that did not run.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => bytes / 1024;
/**
 * Takes manifest paths ("static/a.js") and URL paths ("/static/a.js") alike, since join folds the
 * extra slash.
 */
const gzipKb = (dir, file) => kb(gzipSync(readFileSync(join(root, dir, file))).length);

// Two production builds: the release build, and the same with the browser tests' hook, through
// which the bench reaches the sign and cooler screens of the simulated world.
function build(outDir, env, extra = '') {
  // 2>&1 puts stderr into the returned text, so warnings written there are seen too. A build that
  // exits with an error makes execSync throw, which ends the bench before anything is served. The
  // env argument is spread last, so its VITE_E2E wins over one set in the shell.
  const output = execSync(
    `npx vite build --outDir ${outDir} --emptyOutDir --manifest manifest.json ${extra} 2>&1`,
    {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    },
  );
  // Keeps the lines that match, so the warning figure counts matching lines of output.
  return output
    .split('\n')
    .filter((line) => /\(!\)|INEFFECTIVE_DYNAMIC_IMPORT|larger than/i.test(line))
    .map((line) => line.trim());
}
const releaseDir = 'dist-bench';
const hookedDir = 'dist-bench-e2e';
// Hidden source maps (the files stay as shipped) tell which modules the start-up carries.
const warnings = build(releaseDir, { VITE_E2E: '' }, '--sourcemap hidden');
// Its returned warnings are dropped: the warnings goal covers the release build alone.
build(hookedDir, { VITE_E2E: '1' });

/**
 * Starts a preview server without waiting for it and returns the function that stops it.
 * --strictPort keeps vite from moving to the next free port, which matters because the addresses
 * used below are fixed.
 */
function serve(outDir, at) {
  // Two builds are served at once, and a browser-test run may hold its own preview of this project.
  const args = ['vite', 'preview', '--outDir', outDir, '--port', String(at), '--strictPort', '--bypass-lock'];
  // detached makes the child the leader of its own process group. npx starts the real server as a
  // further process, and the group is what lets one signal reach both.
  const server = spawn('npx', args, {
    cwd: root,
    stdio: process.env.BENCH_DEBUG ? 'inherit' : 'ignore',
    detached: true,
  });
  // The negative pid signals the whole group. Killing a group that has already gone throws, and
  // the catch lets this function be called twice, as happens when the explicit stop at the end is
  // followed by the exit handler.
  return () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {}
  };
}
const stops = [serve(releaseDir, port), serve(hookedDir, port + 1)];
const stopAll = () => {
  for (const stop of stops) stop();
};
// Detached servers outlive this process, so an error thrown halfway through would otherwise leave
// both ports taken. Exit handlers can only do synchronous work, which process.kill is.
process.on('exit', stopAll);
const release = `http://127.0.0.1:${port}`;
const hooked = `http://127.0.0.1:${port + 1}`;
// Waits for each server in turn. A refused connection costs one try and a 100 ms pause, so 600
// tries give a server about a minute to come up.
for (const base of [release, hooked]) {
  let up = false;
  for (let i = 0; i < 600 && !up; i++) {
    try {
      up = (await fetch(base)).ok;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  if (!up) throw new Error(`the preview server at ${base} did not start`);
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

/**
 * Each call makes a fresh browser context with its own storage and cache, which is what makes
 * every run a cold one. The slowdown is set on this page before it navigates, so loading is
 * throttled too. The caller closes the context.
 */
async function newPage(theme = 'light') {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
  // An init script runs before the page's own scripts on every navigation, so the theme is in
  // place for the first frame and is written again after a reload.
  await context.addInitScript((t) => localStorage.setItem('CapacitorStorage.theme', t), theme);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}
/**
 * Matches a screen only while it carries the top class, so waiting on this locator waits for the
 * screen to be the uppermost one, not merely present. It is looked up again at each use.
 */
const top = (page, name) => page.locator(`[data-screen="${name}"].nv-screen-top`);

// ---- Chunks -------------------------------------------------------------------------------------
const manifest = JSON.parse(readFileSync(join(root, releaseDir, 'manifest.json'), 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const startFiles = new Set();
/**
 * Follows static imports only; chunks reached through dynamic imports stay out and count as lazy.
 * The check on startFiles also ends the recursion when chunks import each other in a circle.
 */
const addClosure = (key) => {
  const entry = manifest[key];
  if (!entry || startFiles.has(entry.file)) return;
  startFiles.add(entry.file);
  for (const imported of entry.imports ?? []) addClosure(imported);
};
addClosure(entryKey);
// The entry imports the app's code (preloaded with the page) once the first frame is painted.
addClosure('src/main.tsx');
/**
 * Every script in the build's static folder outside the start-up set, largest first, so index 0 is
 * the one held to the goal. Manifest paths include the folder, hence the static/ prefix in the
 * comparison.
 */
const lazyChunks = readdirSync(join(root, releaseDir, 'static'))
  .filter((f) => f.endsWith('.js') && !startFiles.has(`static/${f}`))
  .map((f) => ({ file: f, kb: gzipKb(releaseDir, `static/${f}`) }))
  .sort((a, b) => b.kb - a.kb);
/**
 * Looked up by source path: if that module is moved or no longer gets its own manifest entry, this
 * line throws.
 */
const pickersKb = gzipKb(releaseDir, manifest['src/screens/components/pickers.tsx'].file);
report(`largest lazy chunk: ${lazyChunks[0].file} ${lazyChunks[0].kb.toFixed(1)} KB gzip`);
report(goal(lazyChunks[0].kb, 70, 'KB'));
report(`pickers chunk: ${pickersKb.toFixed(1)} KB gzip`);
report(goal(pickersKb, 70, 'KB'));
report(`build warnings (chunk size, ineffective dynamic imports): ${warnings.length}`);
for (const warning of warnings) report(`  ${warning}`);
report(goal(warnings.length, 0, 'warnings'));

// ---- Start-up -----------------------------------------------------------------------------------
async function startUp() {
  const { context, page } = await newPage();
  const loaded = new Set();
  let frameSeen = false;
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!frameSeen && /\.(js|wasm|css)$/.test(path)) loaded.add(path);
  });
  await page.goto(release);
  const frameAt = await page.waitForFunction(() => window.__splashFrameAt, null, { timeout: 30000 });
  frameSeen = true;
  const ms = await frameAt.jsonValue();
  const marks = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
  );
  // The page draws the logo itself: the first frame with content in it is the logo's.
  const paints = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime])),
  );
  await context.close();
  return { ms, marks, logoAt: paints['first-contentful-paint'], loaded: [...loaded] };
}
const starts = [];
// Runs zero times when the part is not chosen, which leaves starts empty and skips the report
// below.
for (let i = 0; i < (runs('startup') ? 5 : 0); i++) starts.push(await startUp());
if (starts.length) {
  // Sizes come from gzipping the built files on disk, not from the transfer, so they do not depend
  // on how the preview server compresses. This works because URL paths match paths inside the
  // build folder.
  const sizeOf = (run, kind) =>
    run.loaded.filter((p) => p.endsWith(kind)).reduce((sum, p) => sum + gzipKb(releaseDir, p), 0);
  // The run that loaded the most before the animation's first frame.
  const most = starts.reduce((a, b) => (sizeOf(b, '.js') > sizeOf(a, '.js') ? b : a));
  const jsKb = sizeOf(most, '.js');
  const wasmKb = sizeOf(most, '.wasm');
  const cssKb = sizeOf(most, '.css');
  const files = (kind) => most.loaded.filter((p) => p.endsWith(kind)).length;
  // A run without a contentful paint counts as infinitely late. One or two such runs of five leave
  // the median finite; three make it Infinity and miss the goal.
  const logo = median(starts.map((r) => r.logoAt ?? Number.POSITIVE_INFINITY));
  report(
    `first logo frame at ${CPU_SLOWDOWN}x: median ${logo.toFixed(0)} ms of ${starts.map((r) => r.logoAt?.toFixed(0) ?? 'none').join(', ')}`,
  );
  report(goal(logo, 400, 'ms'));
  report(
    `start-up JavaScript, loaded before the animation's first frame (gzip): ${files('.js')} files ${jsKb.toFixed(1)} KB` +
      ` | with the Rive wasm (${wasmKb.toFixed(1)} KB) and CSS (${files('.css')} files ${cssKb.toFixed(1)} KB)` +
      ` ${(jsKb + wasmKb + cssKb).toFixed(1)} KB`,
  );
  report(goal(jsKb, 120, 'KB (JavaScript)'));
  // URL paths start with a slash; slice(1) turns them into paths relative to the build folder, as
  // the manifest writes them.
  const modules = modulesBySize(
    join(root, releaseDir),
    most.loaded.filter((p) => p.endsWith('.js')).map((p) => p.slice(1)),
  );
  const shown = modules.slice(0, 12);
  const rest = modules.slice(12);
  report(
    `  start-up modules by size (KB gzip): ${shown.map((m) => `${m.name} ${m.kb.toFixed(1)}`).join(', ')}`,
  );
  report(`    and ${rest.length} more ${rest.reduce((sum, m) => sum + m.kb, 0).toFixed(1)}`);
  const splash = median(starts.map((r) => r.ms));
  report(
    `first splash animation frame at ${CPU_SLOWDOWN}x: median ${splash.toFixed(0)} ms of ${starts.map((r) => r.ms.toFixed(0)).join(', ')}`,
  );
  report(goal(splash, 1000, 'ms'));
  // The names come from the first run, so a mark set only in later runs is not listed.
  const markNames = Object.keys(starts[0].marks);
  const middleMark = (name) => median(starts.map((r) => r.marks[name] ?? Number.NaN));
  report(
    `  where the time goes (median ms): ${markNames.map((n) => `${n} ${middleMark(n).toFixed(0)}`).join(', ')}`,
  );
}

// ---- Helpers on the hooked build ---------------------------------------------------------------
/** Signs a new account up through the app's services, optionally with stored devices, and reloads. */
async function signedIn(page) {
  await page.goto(hooked);
  await page.waitForFunction(() => window.__norvalis?.services?.auth !== undefined, null, { timeout: 30000 });
  await page.evaluate(async () => {
    const s = window.__norvalis.services;
    const email = `bench${Date.now()}@example.com`;
    const user = await s.auth.createAccount(email, 'segredo123');
    await s.auth.setDisplayName('Maria Silva');
    await s.store.set('users', user.uid, {
      uid: user.uid,
      name: 'Maria Silva',
      email,
      phone: '11987654321',
      birthDate: '',
    });
  });
  // Performance entries belong to one document, so after the reload a wait for the loaded-ahead
  // mark refers to this load and not to the one that created the account.
  await page.reload();
  await top(page, 'DeviceList').waitFor({ timeout: 30000 });
}
/**
 * Waiting for this mark keeps the app's own background loading from competing with the tap being
 * timed.
 */
const loadedAhead = (page) =>
  page.waitForFunction(() => performance.getEntriesByName('loaded-ahead').length > 0, null, {
    timeout: 30000,
  });
/**
 * The kind is also the name of the screen's factory: 'pannora' takes the simulated sign, anything
 * else the cooler. The push is not awaited, so callers must wait for the screen themselves.
 */
const openSimulated = (page, kind) =>
  page.evaluate((k) => {
    const sim = window.__norvalisSim;
    const device = sim.central.device(sim[k === 'pannora' ? 'sign' : 'cooler'].id);
    void window.__norvalis.navigation.push(window.__norvalis.Screens[k](device));
  }, kind);

/** A new page on the hooked build with the demo's appliance screen `kind` opened over the sign-in screen. */
async function onSimulated(kind) {
  const { context, page } = await newPage();
  await page.goto(hooked);
  await page.waitForFunction(() => window.__norvalisSim !== undefined && window.__norvalis !== undefined);
  await top(page, 'Login').waitFor({ timeout: 30000 });
  await openSimulated(page, kind);
  return { context, page };
}

/**
 * Milliseconds from the tap's click event to the end of the frame that first draws the screen's
 * own content (not its loading placeholder).
 */
async function tapToContent(page, tap, name) {
  // The watchers have to be in place before the tap, so this call only stores the promise on
  // window and returns at once. The last line of the function awaits it after the tap.
  await page.evaluate((screen) => {
    window.__benchOpen = new Promise((resolve) => {
      const nav = window.__norvalis.navigation;
      let openedAt = null;
      // Notes the first moment navigation has the screen on top, which separates the time before
      // opening from the time spent drawing.
      const watching = nav.subscribe(() => {
        if (openedAt === null && nav.top?.spec.name === screen) openedAt = performance.now();
      });
      // Capturing on window runs this ahead of handlers further down the page, and once keeps
      // later clicks from starting a second measurement. The event's timeStamp shares its clock
      // with performance.now, so the two can be subtracted.
      addEventListener(
        'click',
        (event) => {
          const tappedAt = event.timeStamp;
          // Runs once per frame until the screen has a child and no loading placeholder. Animation
          // frame callbacks run before the frame is painted, so reading the clock here would leave
          // out layout and paint; the message posted below is handled as a later task.
          const check = () => {
            const el = document.querySelector(`[data-screen="${screen}"].nv-screen-top`);
            if (el?.firstElementChild && !el.querySelector('.nv-screen-loading')) {
              // This frame paints it: read the clock once the frame is done.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                watching.cancel();
                const now = performance.now();
                // With a tap at 1000, the screen on top at 1020 and the frame done at 1080, this
                // gives drawn 80, opened 20 and fromOpen 60. The first is always the sum of the
                // other two.
                resolve({ drawn: now - tappedAt, opened: openedAt - tappedAt, fromOpen: now - openedAt });
              };
              channel.port2.postMessage(0);
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
  }, name);
  await tap();
  return page.evaluate(() => window.__benchOpen);
}

// ---- First opens --------------------------------------------------------------------------------
const opens = { Profile: [], ScanDevices: [], PannoraMessage: [] };
// Each pass signs up in a new context and opens each of the three screens once, so every sample is
// a first open.
for (let i = 0; i < (runs('opens') ? 5 : 0); i++) {
  const { context, page } = await newPage();
  await signedIn(page);
  await loadedAhead(page);
  const list = top(page, 'DeviceList');
  opens.ScanDevices.push(
    await tapToContent(
      page,
      () => list.getByRole('button', { name: 'Adicionar dispositivo' }).click(),
      'ScanDevices',
    ),
  );
  // Goes back through navigation rather than a tap; the wait after it makes sure the list is on
  // top again before its menu button is used.
  await page.evaluate(() => window.__norvalis.navigation.back());
  await list.waitFor();
  await list.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('drawer');
  await drawer.waitFor();
  await page.waitForTimeout(500);
  opens.Profile.push(
    await tapToContent(page, () => drawer.getByText('Seu perfil', { exact: true }).click(), 'Profile'),
  );
  await page.evaluate(() => window.__norvalis.navigation.back());
  await openSimulated(page, 'pannora');
  const home = top(page, 'Pannora');
  await home.waitFor({ timeout: 20000 });
  // The sign must be connected before its message can be read, so the tap waits until the link
  // indicator is gone and the message's button exists. Tapping sooner would mix connection time
  // into the figure.
  await home.getByTestId('link-state').waitFor({ state: 'detached', timeout: 20000 });
  await home.getByRole('button', { name: 'Editar Mensagem 1', exact: true }).waitFor();
  await page.waitForTimeout(500);
  opens.PannoraMessage.push(
    await tapToContent(
      page,
      () => home.getByRole('button', { name: 'Editar Mensagem 1', exact: true }).click(),
      'PannoraMessage',
    ),
  );
  await context.close();
}
// An empty list when the part is skipped, because the medians of empty samples would be undefined
// and toFixed would throw.
for (const [name, label] of !runs('opens')
  ? []
  : [
      ['Profile', 'Profile'],
      ['ScanDevices', 'Scan'],
      ['PannoraMessage', 'message editor'],
    ]) {
  const all = (key) => opens[name].map((o) => o[key].toFixed(0)).join(', ');
  const drawn = median(opens[name].map((o) => o.drawn));
  const opened = median(opens[name].map((o) => o.opened));
  const fromOpen = median(opens[name].map((o) => o.fromOpen));
  report(
    `cold first open of ${label} at ${CPU_SLOWDOWN}x: tap to content drawn median ${drawn.toFixed(0)} ms of ${all('drawn')}` +
      ` (screen opened ${opened.toFixed(0)} ms after the tap, content drawn ${fromOpen.toFixed(0)} ms after that)`,
  );
  if (name === 'PannoraMessage') {
    // The editor opens once the sign has answered the message's read request; the goal is on what follows.
    report(
      `  the sign's read-back before the editor opens: median ${opened.toFixed(0)} ms of ${all('opened')}`,
    );
    report(goal(fromOpen, 100, 'ms (editor opened to content drawn)'));
  } else report(goal(drawn, 100, 'ms'));
}

// ---- Main-thread tasks from a trace -------------------------------------------------------------
/**
 * Runs `during` under a trace and returns the page's renderer main-thread tasks (start and duration
 * in ms) and the trace times of the marks `during` set with `markAt`.
 */
async function tasksDuring(page, during) {
  // The trace is stopped and parsed only after `during` has finished, so that work stays out of
  // the measured span.
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  const result = await during();
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents;
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  // A trace covers several processes. The start event lists the frames with their process ids, and
  // the page's origin picks the right renderer; its main thread is then found by name within that
  // process.
  const frame = started?.args?.data?.frames?.find((f) => f.url?.startsWith(new URL(page.url()).origin));
  const pid = frame?.processId;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pid,
  );
  // Trace times are in microseconds, hence the division by 1000. Marks are converted the same way
  // below and share this clock, so they can be compared with task times directly.
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === pid && e.tid === main?.tid)
    .map((e) => ({ start: e.ts / 1000, duration: e.dur / 1000 }));
  const marks = Object.fromEntries(
    events
      .filter((e) => e.cat?.includes('blink.user_timing') && e.name?.startsWith('bench-'))
      .map((e) => [e.name, e.ts / 1000]),
  );
  // Without this check an incomplete trace would look like an idle thread, or give NaN, instead of
  // failing.
  if (!tasks.length || !marks['bench-start'] || !marks['bench-end'])
    throw new Error('trace without tasks or marks');
  return { tasks, result, start: marks['bench-start'], end: marks['bench-end'] };
}
const markAt = (page, name) => page.evaluate((n) => performance.mark(n), name);
/**
 * Counts just the part of each task inside the window. For a window from 100 to 200, a task from
 * 90 to 120 adds 20, and one ending before 100 gives a negative overlap that is raised to 0; the
 * share is then 20 / 100 = 0.2.
 */
function busyShare(tasks, from, to) {
  let busy = 0;
  for (const t of tasks) busy += Math.max(0, Math.min(to, t.start + t.duration) - Math.max(from, t.start));
  return busy / (to - from);
}

// ---- Dragging the picture mark over a 254-character message --------------------------------------
if (runs('slider')) {
  const { context, page } = await onSimulated('pannora');
  const home = top(page, 'Pannora');
  await home.waitFor({ timeout: 20000 });
  await home.getByTestId('link-state').waitFor({ state: 'detached', timeout: 20000 });
  await home.getByRole('button', { name: 'Editar Mensagem 1', exact: true }).click();
  const editor = top(page, 'PannoraMessage');
  // The phrase has 48 characters, so six copies give 288, enough to cut to 254; five would give
  // 240.
  const text = 'Promoção de verão: sorvete em dobro até as 18h! '.repeat(6).slice(0, 254);
  await editor.getByLabel('Mensagem').fill(text);
  await editor.getByRole('button', { name: 'Inserir desenho' }).click();
  const picker = top(page, 'PannoraAddSymbol');
  const slider = picker.getByLabel('Posição na mensagem');
  await slider.waitFor();
  await page.waitForTimeout(1000);
  const box = await slider.boundingBox();
  const y = box.y + box.height / 2;
  // Starts 4 pixels inside the right end and moves to 4 pixels inside the left, so the pointer
  // stays on the slider for the whole drag.
  const from = box.x + box.width - 4;
  const to = box.x + 4;
  const steps = 120;
  // Per-step pacing of a finger on a 60 Hz screen.
  const STEP_MS = 16;
  const trace = await tasksDuring(page, async () => {
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.evaluate(() => {
      window.__benchFrames = 0;
      // Counts animation frame callbacks, which stand for frames in the fps figure. The request id
      // is kept so the loop can be cancelled when the drag ends.
      const count = () => {
        window.__benchFrames++;
        window.__benchFrameLoop = requestAnimationFrame(count);
      };
      window.__benchFrameLoop = requestAnimationFrame(count);
    });
    await markAt(page, 'bench-start');
    const began = Date.now();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from + ((to - from) * i) / steps, y);
      // Each step is due at a time counted from the start, so one slow step does not delay the
      // rest. Step 10 is due at 160 ms; if it ends at 175, step 11 still goes out at 176. The 120
      // steps take at least 1.92 s.
      const wait = began + i * STEP_MS - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    // The end mark and the frame count are taken in one call, so no frame can fall between them.
    // The button is released afterwards, which keeps the work of the release outside the marked
    // span.
    const frames = await page.evaluate(() => {
      performance.mark('bench-end');
      cancelAnimationFrame(window.__benchFrameLoop);
      return window.__benchFrames;
    });
    await page.mouse.up();
    return frames;
  });
  const seconds = (trace.end - trace.start) / 1000;
  const fps = trace.result / seconds;
  // Keeps tasks that overlap the drag at all, with their full duration. The 0 passed to Math.max
  // below covers an empty list, which would otherwise give -Infinity.
  const inDrag = trace.tasks.filter((t) => t.start + t.duration >= trace.start && t.start <= trace.end);
  const longest = Math.max(0, ...inDrag.map((t) => t.duration));
  if (process.env.BENCH_DEBUG)
    for (const t of [...inDrag].sort((a, b) => b.duration - a.duration).slice(0, 8))
      console.log(`  task at +${(t.start - trace.start).toFixed(0)} ms: ${t.duration.toFixed(1)} ms`);
  const mark = await picker.evaluate((el) => {
    const preview = el.querySelector('[data-testid="symbol-preview"]');
    // Array.from splits by code point, so the index counts an emoji as one character where indexOf
    // on the string would count two units.
    return { at: Array.from(preview.textContent).indexOf('|') };
  });
  report(
    `dragging the picture mark over ${text.length} characters at ${CPU_SLOWDOWN}x (${steps} moves in ${seconds.toFixed(1)} s, mark ended at ${mark.at}): ${fps.toFixed(1)} fps`,
  );
  // The false turns the limit into a minimum: 55 fps or more meets it.
  report(goal(fps, 55, 'fps', false));
  report(`  longest main-thread task while dragging: ${longest.toFixed(1)} ms`);
  report(goal(longest, 50, 'ms'));
  await context.close();
}

// ---- The cooler screen's main thread, fan off and on --------------------------------------------
if (runs('cooler')) {
  const { context, page } = await onSimulated('conditioner');
  const screen = top(page, 'Conditioner');
  await screen.getByText('Climatizador conectado').waitFor({ timeout: 20000 });
  // The first second lets earlier work settle before tracing starts. The result is a percentage of
  // the ten marked seconds: 200 ms of tasks gives 2.
  const measure = async () => {
    await page.waitForTimeout(1000);
    const trace = await tasksDuring(page, async () => {
      await markAt(page, 'bench-start');
      await page.waitForTimeout(10_000);
      await markAt(page, 'bench-end');
    });
    return busyShare(trace.tasks, trace.start, trace.end) * 100;
  };
  const off = await measure();
  await screen.getByRole('switch', { name: 'Ligar / Desligar' }).click();
  // Waits until the display shows a speed above zero, so the second measurement covers a running
  // fan. A missing element gives NaN, which is not above 0, so the wait goes on.
  await page.waitForFunction(
    () => Number(document.querySelector('[data-testid="fan-display"]')?.dataset.speed) > 0,
  );
  const on = await measure();
  report(`cooler screen main thread busy over 10 s at ${CPU_SLOWDOWN}x, fan off: ${off.toFixed(1)} %`);
  report(goal(off, 2, '%'));
  report(`cooler screen main thread busy over 10 s at ${CPU_SLOWDOWN}x, fan on: ${on.toFixed(1)} %`);
  report(goal(on, 5, '%'));
  await context.close();
}

// Uses the same browser and the hooked server, so it has to finish before both are shut down
// below.
if (runs('chart'))
  await benchChart({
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
    cpuSlowdown: CPU_SLOWDOWN,
  });

await browser.close();
stopAll();
/**
 * Relies on the exact text that goal writes, so a change to that wording must be made here too.
 */
const missed = lines.filter((l) => l.includes('(NOT met)')).length;
console.log(missed === 0 ? 'every goal met' : `${missed} goal(s) NOT met`);
// The exit code is 0 whether or not the goals were met; only the printed summary tells them apart.
// Errors thrown earlier end the process with a failure code instead.
process.exit(0);
