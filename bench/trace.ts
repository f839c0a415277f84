// Where the time of an interaction goes, from a Chromium trace taken over the DevTools protocol:
// the network phases of the one request it waits for, and the renderer's main thread from that
// request's last byte to the painted frame, by kind of work.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /** Microseconds, on the trace's clock. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> } & Record<string, unknown>;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'loading',
  '__metadata',
];

export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
  });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** Kinds of main-thread work, by the trace event that does it. */
const KINDS: Array<[kind: string, names: readonly string[]]> = [
  ['gc', ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR', 'BlinkGC.AtomicPhase']],
  ['style', ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']],
  ['layout', ['Layout', 'UpdateLayerTree', 'IntersectionObserverController::computeIntersections']],
  ['paint', ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'Commit', 'RasterTask', 'CompositeLayers']],
  ['decode', ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef']],
  [
    'script',
    [
      'FunctionCall',
      'EvaluateScript',
      'v8.compile',
      'v8.run',
      'V8.Execute',
      'RunMicrotasks',
      'TimerFire',
      'FireAnimationFrame',
      'EventDispatch',
      'ResizeObserver',
      'v8.callFunction',
      'HandlePostMessage',
    ],
  ],
];
const kindOf = new Map(KINDS.flatMap(([kind, names]) => names.map((name) => [name, kind] as const)));

export interface Breakdown {
  /** Milliseconds from the start of the window to the request's sending, its response's start, its last byte. */
  sent: number;
  firstByte: number;
  lastByte: number;
  /** Milliseconds from the last byte to the end of the window. */
  afterLastByte: number;
  /** Bytes the request took on the network (headers and body), and its status as the page saw it. */
  bytes: number;
  status: number;
  /** Main-thread time from the start of the window to the request's sending, by kind. */
  beforeSent: Record<string, number>;
  /** Main-thread time from the last byte to the end of the window, by kind ('other' for the rest, 'idle' for none). */
  main: Record<string, number>;
}

interface Thread {
  pid: number;
  tid: number;
}

function mainThread(events: TraceEvent[]): Thread | undefined {
  const named = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // The renderer of the page: the one whose main thread dispatched the touch.
  const touched = named.find((t) =>
    events.some((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'EventDispatch'),
  );
  const thread = touched ?? named[0];
  return thread && { pid: thread.pid, tid: thread.tid };
}

/**
 * The main thread's time within [from, to] (trace microseconds), in milliseconds by kind of work:
 * each event's own time, less that of the events inside it, goes to its kind (an event of no known
 * kind takes its parent's); 'idle' is the time with no task at all.
 */
export function mainThreadTime(events: TraceEvent[], thread: Thread, from: number, to: number) {
  const own = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === 'X' &&
        e.dur !== undefined &&
        e.ts < to &&
        e.ts + e.dur > from,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const time: Record<string, number> = {};
  const add = (kind: string, start: number, end: number) => {
    const a = Math.max(start, from);
    const b = Math.min(end, to);
    if (b > a) time[kind] = (time[kind] ?? 0) + (b - a) / 1000;
  };
  const stack: Array<{ end: number; kind: string }> = [];
  let cursor = from;
  let busy = 0;
  let busyUntil = from;
  const closeUntil = (until: number) => {
    while (stack.length > 0 && stack.at(-1)!.end <= until) {
      const top = stack.pop()!;
      add(top.kind, cursor, top.end);
      cursor = top.end;
    }
  };
  for (const event of own) {
    const end = event.ts + event.dur!;
    closeUntil(event.ts);
    const parent = stack.at(-1);
    if (parent) add(parent.kind, cursor, event.ts);
    cursor = event.ts;
    const inherited = parent && parent.kind !== 'other' ? parent.kind : 'other';
    stack.push({ end: Math.min(end, parent?.end ?? end), kind: kindOf.get(event.name) ?? inherited });
    if (!parent) {
      const a = Math.max(event.ts, busyUntil, from);
      const b = Math.min(end, to);
      if (b > a) busy += b - a;
      busyUntil = Math.max(busyUntil, end);
    }
  }
  closeUntil(Infinity);
  time.idle = Math.max(0, (to - from - busy) / 1000);
  return time;
}

/**
 * The phases of the request for `url` sent after `from` (trace microseconds), and the main thread's
 * work before it and from its last byte to `to`. Undefined when the trace does not hold that request.
 */
export function breakdown(
  events: TraceEvent[],
  url: string,
  from: number,
  to: number,
): Breakdown | undefined {
  const thread = mainThread(events);
  if (!thread) return undefined;
  const data = (e: TraceEvent) => (e.args?.data ?? {}) as Record<string, unknown>;
  const send = events.find((e) => e.name === 'ResourceSendRequest' && data(e).url === url && e.ts >= from);
  if (!send) return undefined;
  const id = data(send).requestId;
  const response = events.find((e) => e.name === 'ResourceReceiveResponse' && data(e).requestId === id);
  const finish = events.find((e) => e.name === 'ResourceFinish' && data(e).requestId === id);
  if (!response || !finish) return undefined;
  // The finish event carries the time of the last byte as the network stack saw it, in seconds.
  const finishTime = Number(data(finish).finishTime);
  const lastByte = finishTime > 0 ? finishTime * 1e6 : finish.ts;
  // The response's own timing gives when its headers came off the network; the event itself is
  // written when the main thread gets to it.
  const timing = data(response).timing as { requestTime?: number; receiveHeadersEnd?: number } | undefined;
  const firstByte =
    timing?.requestTime && timing.receiveHeadersEnd !== undefined
      ? timing.requestTime * 1e6 + timing.receiveHeadersEnd * 1000
      : response.ts;
  const ms = (us: number) => us / 1000;
  return {
    sent: ms(send.ts - from),
    firstByte: ms(firstByte - from),
    lastByte: ms(lastByte - from),
    afterLastByte: ms(to - lastByte),
    bytes: Number(data(finish).encodedDataLength ?? NaN),
    status: Number(data(response).statusCode ?? NaN),
    beforeSent: mainThreadTime(events, thread, from, send.ts),
    main: mainThreadTime(events, thread, lastByte, to),
  };
}
