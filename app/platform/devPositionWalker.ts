import { campusFit } from '@lib/world/grid';
import { START_POSITION } from '@lib/world/start';
import type { PositionReport, PositionSuccess } from './location.types';

// Walking the campus from a desk: the arrow keys move a simulated phone position by about one
// map cell per press (ten with shift), delivered to the position watch like a real report.

/** Degrees per map cell, from the map's own linear fit. */
export const DEGREES_PER_ROW = 1 / campusFit.rowsPerDegree;
export const DEGREES_PER_COLUMN = 1 / campusFit.columnsPerDegree;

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
  /**
   * Puts the simulated phone back on the start-up position and sends it; from then on the keys
   * lead and real reports (a laptop far from the campus) are no longer followed.
   */
  walkFromStart(): void;
  /** True once `walkFromStart` was asked for: real reports are dropped. */
  leading(): boolean;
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
  // before any real report, the simulated phone stands where the map placed the player
  let position: { latitude: number; longitude: number } = { ...START_POSITION };
  let keysLead = false;
  const listeners = new Set<PositionSuccess>();

  const send = () => {
    const report: PositionReport = { coords: { ...position, accuracy: 0 }, timestamp: now(), simulated: true };
    for (const listener of [...listeners]) listener(report);
  };

  const onKey = (event: KeyPress) => {
    const step = STEPS[event.key];
    if (!step || typingInto(event.target)) return;
    event.preventDefault?.();
    const times = event.shiftKey ? 10 : 1;
    position = {
      latitude: position.latitude + step.north * times * DEGREES_PER_ROW,
      longitude: position.longitude + step.east * times * DEGREES_PER_COLUMN,
    };
    send();
  };

  return {
    seed(report) {
      if (keysLead) return;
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
    walkFromStart() {
      keysLead = true;
      position = { ...START_POSITION };
      send();
    },
    leading: () => keysLead,
  };
}
