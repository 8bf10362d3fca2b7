/** A Chromium trace event, as far as the benches read it. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: {
      documentLoaderURL?: string;
      functionName?: string;
      type?: string;
      requestId?: string;
      url?: string;
    };
    beginData?: { dirtyObjects?: number; totalObjects?: number };
  };
}

// Trace event names as a person reads them.
const PART_NAMES: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script evaluation',
  'v8.evaluateModule': 'module evaluation',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  FireIdleCallback: 'idle callback',
  FireAnimationFrame: 'animation frame',
  TimerFire: 'timer',
  EventDispatch: 'event',
  RunMicrotasks: 'microtasks',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  ParseAuthorStyleSheet: 'style sheet parse',
  ParseHTML: 'HTML parse',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Commit: 'commit',
  Layerize: 'layerize',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
};

/** The name of the part of a task that `event` is (an event's with its type), if it names one. */
export function partName(event: TraceEvent): string | undefined {
  const name = PART_NAMES[event.name];
  if (!name) return undefined;
  return event.name === 'EventDispatch' && event.args?.data?.type ? `${name} ${event.args.data.type}` : name;
}
