// Stego codec in Chromium: embedTextAway / extractTextAway on the real worker
// with a 12-megapixel photo-like JPEG (under 2 MB) and a flat-graphics PNG of
// the same size, against the native floor measured in the same page
// (createImageBitmap decode, one CompressionStream('deflate') of the filtered
// rows). The stage figures come from a bench worker (bench/stego_bench_worker.ts)
// that times the codec table's functions: decode and deflate as measured, the
// codec's own row work as the rest of the job. Prints figures and judges nothing.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromeArgs, chromePath, serveBenchPage } from './lib.mjs';

/**
 * `??` falls back only when the variable is unset, and other text goes through `Number`, so it has
 * to be numeric. The page takes medians over `runs` jobs, so at least 1 is needed.
 */
const runs = Number(process.env.STEGO_BENCH_RUNS ?? 5);
const width = Number(process.env.STEGO_BENCH_WIDTH ?? 4000);
const height = Number(process.env.STEGO_BENCH_HEIGHT ?? 3000);

const benchPage = await serveBenchPage('bench/stego_bench.html');
const url = benchPage.url;

// Peak memory: the renderer's resident set, its high-water mark reset before
// each job (Linux clear_refs 5). Dedicated workers live in the page's renderer.
function descendants(pid) {
  // One pass over /proc groups pids by parent, because each stat file names only the parent; the
  // walk below then goes downwards from `pid`.
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name sits in parentheses and may itself hold spaces or ")", so fields are
      // counted from the last ")". "812 (a b) S 77 …" leaves "S 77 …", whose second field is the
      // parent, 77.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(entry));
    } catch {
      /* gone */
    }
  }
  const out = [];
  // Breadth-first from the root, which is not itself part of the result.
  const queue = [pid];
  while (queue.length) {
    const p = queue.shift();
    for (const c of children.get(p) ?? []) {
      out.push(c);
      queue.push(c);
    }
  }
  return out;
}
const renderers = (browserPid) =>
  descendants(browserPid).filter((p) => {
    // A process can end between the /proc listing and this read; it then counts as no renderer.
    try {
      return readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
/**
 * Turns a line such as "VmRSS: 2048 kB" into 2097152 bytes. A field that is absent gives 0, while
 * a process that has gone throws, so callers catch.
 */
const statusKb = (pid, field) => {
  const m = readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`${field}:\\s+(\\d+) kB`));
  return m ? Number(m[1]) * 1024 : 0;
};

/**
 * Launched as a server because that exposes the browser's process, whose pid is the root for
 * finding renderers.
 */
const browserServer = await chromium.launchServer({
  executablePath: chromePath,
  args: [...chromeArgs, '--js-flags=--expose-gc'],
});
const browserPid = browserServer.process().pid;
const browser = await chromium.connect(browserServer.wsEndpoint());
/**
 * Resident bytes per renderer pid, refilled by `benchMemReset` and read by `benchMemPeak`, so a
 * reset has to come before each job.
 */
let baseline = new Map();
let results;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  page.on('pageerror', (e) => console.log('page error:', e.message));
  await page.exposeFunction('benchMemReset', () => {
    baseline = new Map();
    for (const pid of renderers(browserPid)) {
      try {
        writeFileSync(`/proc/${pid}/clear_refs`, '5');
        baseline.set(pid, statusKb(pid, 'VmRSS'));
      } catch {
        /* gone */
      }
    }
  });
  await page.exposeFunction('benchMemPeak', () => {
    let peak = 0;
    for (const [pid, rss] of baseline) {
      try {
        // The largest growth of any one renderer, not a sum: 300 MB before and a mark of 420 MB
        // give 120 MB. Renderers started since the reset have no baseline and are left out.
        peak = Math.max(peak, statusKb(pid, 'VmHWM') - rss);
      } catch {
        /* gone */
      }
    }
    return peak;
  });
  // Dedicated workers run on threads of the renderer named "DedicatedWorker thread" (15 characters kept).
  await page.exposeFunction('benchWorkerThreads', () => {
    let count = 0;
    for (const pid of renderers(browserPid)) {
      try {
        for (const task of readdirSync(`/proc/${pid}/task`)) {
          if (readFileSync(`/proc/${pid}/task/${task}/comm`, 'utf8').startsWith('DedicatedWorker')) count++;
        }
      } catch {
        /* gone */
      }
    }
    return count;
  });
  // STEGO_BENCH_SAVE=<folder> keeps the generated inputs, e.g. to profile the decoders in Node.
  const saveDir = process.env.STEGO_BENCH_SAVE;
  // The page calls `benchSave` only if it exists, so leaving it unregistered turns saving off.
  if (saveDir) {
    await page.exposeFunction('benchSave', (name, base64) => writeFileSync(join(saveDir, name), Buffer.from(base64, 'base64')));
  }
  await page.goto(url);
  // If the run rejects, the browser and server are still closed below and the error ends the
  // script before any figure is printed.
  results = await page.evaluate((o) => window.runStegoBench(o), { runs, width, height });
} finally {
  await browser.close();
  // Closing the connected client does not end the launched browser process; this does.
  await browserServer.close();
  benchPage.close();
}

const ms = (v) => `${v.toFixed(0)} ms`;
const pct = (v, floor) => `${((v / floor) * 100).toFixed(0)} % of floor`;
const stageLine = (stages) =>
  Object.entries(stages)
    .map(([k, v]) => `${k} ${ms(v)}`)
    .join(', ');
const jobLine = ({ stages, total, message }) =>
  `${stageLine(stages)}; job ${ms(total)}` + (message ? `; ended with "${message}"` : '');

console.log(`pictures: ${width} × ${height} = ${(results.pixels / 1e6).toFixed(1)} MP; runs per figure: ${runs} (medians)`);
console.log(`photo JPEG ${results.photoBytes} bytes (quality ${results.photoQuality.toFixed(2)}), flat PNG ${results.flatBytes} bytes`);
console.log(`job round trip (inspect of a 1-pixel PNG on the worker kept ready): ${ms(results.roundTrip)}`);
/**
 * `embed` is a percentage of the floor's sum, `size` a ratio to the floor carrier. The keys must
 * match the names the page files its results under.
 */
const goals = { 'photo JPEG': { embed: 50, size: 1.15 }, 'flat PNG': { embed: 100, size: 1.05 } };
console.log(`peak memory: the renderer's resident set (page and all its workers), high-water mark less the level before the job`);
console.log(`workers after a job: DedicatedWorker threads left in the renderer 1 s after it (the one kept ready counts)`);
for (const name of ['photo JPEG', 'flat PNG']) {
  const r = results[name];
  // Decode and deflate are added as if run one after the other, so a job that overlaps them could
  // come in under 100 %.
  const embedFloor = r.floor.decode + r.floor.deflate;
  console.log(`\n${name}`);
  console.log(`  native floor: decode ${ms(r.floor.decode)}, deflate of filtered rows ${ms(r.floor.deflate)}, sum ${ms(embedFloor)}`);
  console.log(
    `  embed  total ${ms(r.embed.median)} (${pct(r.embed.median, embedFloor)}; goal ≤ ${goals[name].embed} %), carrier ${r.embed.carrierBytes} bytes` +
      (r.embed.message ? `, message "${r.embed.message}"` : ''),
  );
  // A failed embed reports 0 carrier bytes, so the ratio then reads 0.000.
  console.log(
    `         carrier size ${(r.embed.carrierBytes / r.floorCarrierBytes).toFixed(3)} × the CompressionStream carrier ` +
      `(${r.floorCarrierBytes} bytes; goal ≤ ${goals[name].size}); workers alive after each job: ${r.embed.workersAfter.join(', ')}`,
  );
  console.log(`         in worker: ${jobLine(r.embedStages)}`);
  // The peak is the highest of all runs, and long tasks are counted over all runs together, unlike
  // the median times. At 12 MP, 120 MB is 10.0 B/px.
  console.log(
    `         peak memory ${(r.embed.peakBytes / 1e6).toFixed(0)} MB = ${(r.embed.peakBytes / results.pixels).toFixed(1)} B/px (goal ≤ 10); ` +
      `main-thread tasks ≥ 50 ms: ${r.embed.longCount}${r.embed.longCount ? ` (longest ${ms(r.embed.longest)})` : ''}`,
  );
  // With the default width the text's 1140 bytes and 12 header bytes make 9216 bits, or 3072
  // pixels at 3 bits each: one row. If embedding gave no carrier, the input itself is read and the
  // floor is its full native decode.
  console.log(
    `  extract from ${r.extractFrom}: total ${ms(r.extract.median)} vs floor ${ms(r.extractDecodeFloor)} ` +
      `(platform inflate of the ${r.messageRows} rows it needs; ${pct(r.extract.median, r.extractDecodeFloor)}; goal ≤ 110 %); ` +
      `native decode of the whole file ${ms(r.wholeDecode)}; ` +
      (r.extract.message ? `message "${r.extract.message}"` : `text read back: ${r.extract.readBack}`),
  );
  console.log(`         in worker: ${jobLine(r.extractStages)}`);
  console.log(
    `         peak memory ${(r.extract.peakBytes / 1e6).toFixed(0)} MB = ${(r.extract.peakBytes / results.pixels).toFixed(1)} B/px; ` +
      `main-thread tasks ≥ 50 ms: ${r.extract.longCount}${r.extract.longCount ? ` (longest ${ms(r.extract.longest)})` : ''}`,
  );
  // Null unless the embed gave a carrier of more than 2,097,152 bytes.
  if (r.scaled) {
    const s = r.scaled;
    console.log(
      `  scaled to ≤ 2 MB: ${ms(s.median)}, carrier ${s.carrierBytes} bytes` + (s.size ? ` (${s.size[0]} × ${s.size[1]})` : '') +
        (s.message ? `, message "${s.message}"` : `, text read back: ${s.readBack}`) +
        `; peak memory ${(s.peakBytes / results.pixels).toFixed(1)} B/px; main-thread tasks ≥ 50 ms: ${s.longCount}; workers after each: ${s.workersAfter.join(', ')}`,
    );
  }
  // Empty when neither the input nor a carrier is a PNG, as for a JPEG whose embed failed.
  if (Object.keys(r.decoders).length) {
    console.log(`  PNG decoders alone, all rows read (page thread): ${stageLine(r.decoders)}`);
  }
}
