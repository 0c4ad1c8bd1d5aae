import { campusFit } from '../../lib/world/grid';
import type { PositionReport, PositionSuccess } from './location.types';

// Walking the campus from a desk: the arrow keys move a simulated phone position by about one
// map cell per press (ten with shift), delivered to the position watch like a real report.

/** Degrees per map cell, from the map's own linear fit. */
export const DEGREES_PER_ROW = 1 / campusFit.rowsPerDegree;
export const DEGREES_PER_COLUMN = 1 / campusFit.columnsPerDegree;

/** Where the simulated phone stands before any real report: the map screen's first position. */
export const DESK_START = { latitude: 25.018343, longitude: 121.535925 };

const STEPS: Record<string, { north: number; east: number }> = {
  ArrowUp: { north: 1, east: 0 },
  ArrowDown: { north: -1, east: 0 },
  ArrowLeft: { north: 0, east: -1 },
  ArrowRight: { north: 0, east: 1 },
};

export interface KeyPress {
  key: string;
  shiftKey?: boolean;
  target?: unknown;
  preventDefault?: () => void;
}

export interface KeySource {
  addEventListener(type: 'keydown', listener: (event: KeyPress) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyPress) => void): void;
}

export interface DeskWalker {
  /** Follows a real report, so the next press starts from there. */
  seed(report: PositionReport): void;
  /** Sends every simulated report to `listener` until the returned function is called. */
  attach(listener: PositionSuccess): () => void;
  position(): { latitude: number; longitude: number };
}

function typingInto(target: unknown): boolean {
  const tag = (target as { tagName?: unknown } | null)?.tagName;
  return (
    tag === 'INPUT' ||
    tag === 'TEXTAREA' ||
    (target as { isContentEditable?: boolean } | null)?.isContentEditable === true
  );
}

export function createDeskWalker(keys: KeySource | undefined, now: () => number = Date.now): DeskWalker {
  let position = { ...DESK_START };
  const listeners = new Set<PositionSuccess>();

  const onKey = (event: KeyPress) => {
    const step = STEPS[event.key];
    if (!step || typingInto(event.target)) return;
    event.preventDefault?.();
    const times = event.shiftKey ? 10 : 1;
    position = {
      latitude: position.latitude + step.north * times * DEGREES_PER_ROW,
      longitude: position.longitude + step.east * times * DEGREES_PER_COLUMN,
    };
    const report: PositionReport = { coords: { ...position, accuracy: 0 }, timestamp: now(), simulated: true };
    for (const listener of [...listeners]) listener(report);
  };

  return {
    seed(report) {
      const { latitude, longitude } = report.coords;
      if (Number.isFinite(latitude) && Number.isFinite(longitude)) position = { latitude, longitude };
    },
    attach(listener) {
      if (listeners.size === 0) keys?.addEventListener('keydown', onKey);
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) keys?.removeEventListener('keydown', onKey);
      };
    },
    position: () => position,
  };
}
