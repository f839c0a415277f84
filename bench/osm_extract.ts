// The extract stage: `npm run data -- --osm <file>`, as the README runs it, on the committed
// Liechtenstein extract and on one generated from it 100 times larger (copies moved across
// Europe, North Africa and Asia, their ids and names made their own), in interleaved runs.
// Each run works in a copy of the tracked tree, so that the committed dataset is not touched.
//
// Measured: the stage's time (the build prints it) and its throughput in elements of the input
// a second; the peak resident memory of the Node process that runs the build, while the stage
// runs and over the whole build; the peak of each osmium process apart. Memory is read from
// /proc (VmRSS sampled every 10 ms, VmHWM at the last sample).
//
// BENCH_RUNS (default 3) runs of each size; SCALE (default 100) copies in the large extract.
import { execFileSync, spawn } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  copyFileSync,
  existsSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ensureOsmium } from '../data/pipeline/osm/osmium_tool';
import { scratch } from './tools';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const scale = Number(process.env.SCALE ?? 100);
const SMALL = join(root, 'data/sources/osm_liechtenstein/liechtenstein-2013-08-03.osm.pbf');
const MB = 1e6;

const { temp, children } = scratch('quorvel-osm-bench-');
const osmium = ensureOsmium();

/** The tracked tree in a folder of its own, with the installed packages and the build's cache. */
function treeCopy(): string {
  const tree = join(temp, 'tree');
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const f of files) {
    mkdirSync(dirname(join(tree, f)), { recursive: true });
    copyFileSync(join(root, f), join(tree, f));
  }
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  if (existsSync(join(root, 'data/.cache')))
    symlinkSync(join(root, 'data/.cache'), join(tree, 'data/.cache'));
  return tree;
}

// ---------------------------------------------------------------------------------------------
// The large extract: the small one's OPL, SCALE times over. Copy k has its ids raised by k·10^5
// (the small extract's ids stay below 66,000), its points moved on a 10 by 10 grid of 5° by 3°
// steps, and " <k>" after each name, so that its places are places of their own.

const ID_STEP = 100_000;

function shiftRefs(field: string, k: number): string {
  // Nn1,n2 (way nodes) or Mn1@role,w2@ (members).
  return (
    field[0] +
    field.slice(1).replace(/([nwr])(\d+)/g, (_, t: string, id: string) => `${t}${Number(id) + k * ID_STEP}`)
  );
}

function copyLine(line: string, k: number): string {
  const dx = -10 + 5 * (k % 10);
  const dy = -20 + 3 * Math.floor(k / 10);
  return line
    .split(' ')
    .map((f, i) => {
      if (i === 0) return f[0] + String(Number(f.slice(1)) + k * ID_STEP);
      if (f[0] === 'x') return `x${(Number(f.slice(1)) + dx).toFixed(7)}`;
      if (f[0] === 'y') return `y${(Number(f.slice(1)) + dy).toFixed(7)}`;
      if (f[0] === 'N' || f[0] === 'M') return shiftRefs(f, k);
      if (f[0] === 'T' && k > 0)
        return f.replace(
          /(^T|,)(name(?::[^=,]*)?)=([^,]*)/g,
          (_, sep: string, key: string, v: string) => `${sep}${key}=${v}%20%${k}`,
        );
      return f;
    })
    .join(' ');
}

async function largeExtract(): Promise<string> {
  const opl = join(temp, 'small.opl');
  execFileSync(osmium, ['cat', '--no-progress', '-f', 'opl', '-o', opl, SMALL]);
  const sections: Record<string, string[]> = { n: [], w: [], r: [] };
  for await (const line of createInterface({ input: createReadStream(opl), crlfDelay: Infinity }))
    if (line) sections[line[0] as 'n']?.push(line);
  const big = join(temp, 'large.opl');
  const out = createWriteStream(big);
  for (const type of ['n', 'w', 'r'])
    for (let k = 0; k < scale; k++)
      for (const line of sections[type] ?? [])
        if (!out.write(`${copyLine(line, k)}\n`))
          await new Promise<void>((r) => out.once('drain', () => r()));
  await new Promise<void>((r) => out.end(() => r()));
  const pbf = join(temp, `generated-x${scale}.osm.pbf`);
  execFileSync(osmium, ['cat', '--no-progress', '-o', pbf, big]);
  return pbf;
}

// ---------------------------------------------------------------------------------------------

function elements(file: string): number {
  const [n, w, r] = ['nodes', 'ways', 'relations'].map((t) =>
    Number(execFileSync(osmium, ['fileinfo', '-e', '-g', `data.count.${t}`, file], { encoding: 'utf8' })),
  );
  return (n ?? 0) + (w ?? 0) + (r ?? 0);
}

function status(pid: number): { comm: string; cmd: string; rss: number; hwm: number } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(text)?.[1] ?? 0) * 1024;
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    return { comm: /Name:\s+(\S+)/.exec(text)?.[1] ?? '', cmd, rss: kb('VmRSS'), hwm: kb('VmHWM') };
  } catch {
    return undefined;
  }
}

function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const ppid = Number(/PPid:\s+(\d+)/.exec(readFileSync(`/proc/${d}/status`, 'utf8'))?.[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(d)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => (parents.get(p) ?? []).forEach((c) => (out.push(c), walk(c)));
  walk(pid);
  return out;
}

interface Run {
  stageSeconds: number;
  buildSeconds: number;
  features: number;
  places: number;
  nodeStagePeak: number;
  nodeBuildPeak: number;
  osmiumPeaks: Record<string, number>;
}

function runBuild(tree: string, file: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn('npm', ['run', 'data', '--', '--osm', file], {
      cwd: tree,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    let stageDone = false;
    let stageLine = '';
    let nodeStagePeak = 0;
    const hwm = new Map<number, { comm: string; cmd: string; hwm: number }>();
    const sample = () => {
      for (const pid of descendants(child.pid as number)) {
        const s = status(pid);
        if (!s) continue;
        const had = hwm.get(pid);
        // A process that is ending shows no command line any more: keep the one it had.
        hwm.set(pid, { comm: s.comm, cmd: had?.cmd || s.cmd, hwm: Math.max(s.hwm, had?.hwm ?? 0) });
        if (!stageDone && s.comm === 'node' && s.cmd.includes('main.ts'))
          nodeStagePeak = Math.max(nodeStagePeak, s.rss);
      }
    };
    const timer = setInterval(sample, 10);
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('OpenStreetMap extract')) {
        sample();
        stageDone = true;
        stageLine = line;
      }
    });
    child.on('close', (code) => {
      clearInterval(timer);
      children.delete(child);
      if (code !== 0) return reject(new Error(`npm run data failed: ${stderr.trim()}`));
      const m = /: (\d+) places kept .* from (\d+) features in ([\d.]+) s/.exec(stageLine);
      if (!m) return reject(new Error(`no stage line in the build's output: ${stageLine}`));
      if (process.env.BENCH_DEBUG)
        console.log(
          [...hwm.entries()]
            .map(([pid, p]) => `${pid} ${p.comm} ${(p.hwm / MB).toFixed(0)} ${p.cmd.slice(0, 160)}`)
            .join('\n'),
        );
      const nodes = [...hwm.values()].filter((p) => p.comm === 'node' && p.cmd.includes('main.ts'));
      const osmiumPeaks: Record<string, number> = {};
      for (const p of hwm.values())
        if (p.comm === 'osmium') {
          const what = p.cmd.split(' ')[1] ?? 'osmium';
          const key = what === 'tags-filter' && p.cmd.includes(' -R ') ? 'tags-filter (boundaries)' : what;
          osmiumPeaks[key] = Math.max(osmiumPeaks[key] ?? 0, p.hwm);
        }
      resolve({
        stageSeconds: Number(m[3]),
        buildSeconds: (Date.now() - started) / 1000,
        features: Number(m[2]),
        places: Number(m[1]),
        nodeStagePeak,
        nodeBuildPeak: Math.max(0, ...nodes.map((p) => p.hwm)),
        osmiumPeaks,
      });
    });
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2
    ? (s[(s.length - 1) / 2] as number)
    : ((s[s.length / 2 - 1] as number) + (s[s.length / 2] as number)) / 2;
};

const tree = treeCopy();
console.log(`generating an extract ${scale} times the Liechtenstein one...`);
// LARGE_EXTRACT names a file to keep the generated extract in, or to take it from.
const keep = process.env.LARGE_EXTRACT;
const large = keep && existsSync(keep) ? keep : await largeExtract();
if (keep && large !== keep) copyFileSync(large, keep);
const inputs = [
  { name: 'Liechtenstein 2013', file: SMALL },
  { name: `generated ×${scale}`, file: large },
].map((i) => ({ ...i, bytes: statSync(i.file).size, elements: elements(i.file), runs: [] as Run[] }));

for (let r = 0; r < runs; r++)
  for (const input of r % 2 ? [...inputs].reverse() : inputs) {
    const run = await runBuild(tree, input.file);
    input.runs.push(run);
    console.log(
      `  run ${r + 1} ${input.name}: stage ${run.stageSeconds.toFixed(2)} s, node ${(run.nodeStagePeak / MB).toFixed(0)} MB in the stage`,
    );
  }

console.log(
  `\nosmium ${execFileSync(osmium, ['--version'], { encoding: 'utf8' }).split('\n')[0]}, medians of ${runs} runs`,
);
for (const i of inputs) {
  const stage = median(i.runs.map((r) => r.stageSeconds));
  const osm = Object.keys(i.runs[0]?.osmiumPeaks ?? {}).map(
    (k) => `${k} ${(median(i.runs.map((r) => r.osmiumPeaks[k] ?? 0)) / MB).toFixed(0)} MB`,
  );
  console.log(
    [
      `${i.name}: ${(i.bytes / MB).toFixed(1)} MB, ${i.elements} elements, ${i.runs[0]?.features} features, ${i.runs[0]?.places} places kept`,
      `  stage ${stage.toFixed(2)} s: ${Math.round(i.elements / stage)} elements/s, ${(i.bytes / MB / stage).toFixed(2)} MB/s of the file`,
      `  whole build ${median(i.runs.map((r) => r.buildSeconds)).toFixed(1)} s`,
      `  Node peak RSS: ${(median(i.runs.map((r) => r.nodeStagePeak)) / MB).toFixed(0)} MB in the stage, ${(median(i.runs.map((r) => r.nodeBuildPeak)) / MB).toFixed(0)} MB over the build`,
      `  osmium peak RSS: ${osm.join(', ')}`,
    ].join('\n'),
  );
}
