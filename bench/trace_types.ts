// What the profiling scripts read from Chromium: its CPU profile and its trace events.

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time within the event, untouched by other processes' load. */
  tdur?: number;
  tid: number;
  args?: {
    data?: { functionName?: string; url?: string; type?: string };
    elementCount?: number;
    beginData?: { dirtyObjects?: number };
  };
}

/** A stretch of the page's clock (performance.now), in the trace's microseconds. */
export interface Window {
  from: number;
  to: number;
}
