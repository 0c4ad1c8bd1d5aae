import { campusManifest } from '@app/campusPack';
import { cellSteps } from '@lib/campus/calibration';
import type { PositionReport, PositionSuccess } from './location.types';

// Walking the campus from a desk: each arrow key moves the simulated phone one map cell (ten
// with shift), delivered to the position watch like a real report. The map gives the walker its
// conversion (`calibrate`), so a press sends a position that the tracking converts to exactly
// the wanted cell, whatever the calibration's tables do there; until then a press moves by the
// map's linear fit, about a cell.

const START_POSITION = campusManifest.start.position;

/** How far the phone moves for one cell north and one cell east on the map, from the campus's calibration. */
export const CELL_STEPS = cellSteps(campusManifest.calibration);
/** Degrees per map cell, from the map's own linear fit (on a map drawn north-up). */
export const DEGREES_PER_ROW = CELL_STEPS.north.latitude;
export const DEGREES_PER_COLUMN = CELL_STEPS.east.longitude;

const STEPS: Record<string, { north: number; east: number }> = {
  ArrowUp: { north: 1, east: 0 },
  ArrowDown: { north: -1, east: 0 },
  ArrowLeft: { north: 0, east: -1 },
  ArrowRight: { north: 0, east: 1 },
};

interface Cell {
  x: number;
  y: number;
}

interface Degrees {
  latitude: number;
  longitude: number;
}

/** The map's conversion of positions to cells, and its inverse. */
export interface CellConversion {
  cellOf(latitude: number, longitude: number): Cell;
  /** a position that converts to `cell`, the nearest to `near`; null when none does */
  positionOf(cell: Cell, near: Degrees): Degrees | null;
}

/** How far beyond the wanted cell the walker looks for a cell that some position reaches. */
const MAX_SKIP = 500;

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
  /** From now on a press moves by whole cells through `conversion`. */
  calibrate(conversion: CellConversion): void;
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
  let conversion: CellConversion | undefined;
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
    if (!conversion) {
      const north = step.north * times;
      const east = step.east * times;
      position = {
        latitude: position.latitude + north * CELL_STEPS.north.latitude + east * CELL_STEPS.east.latitude,
        longitude: position.longitude + north * CELL_STEPS.north.longitude + east * CELL_STEPS.east.longitude,
      };
      send();
      return;
    }
    // the wanted cell, or where no position converts to it the next one on that reaches
    const from = conversion.cellOf(position.latitude, position.longitude);
    for (let k = times; k <= times + MAX_SKIP; k++) {
      const found = conversion.positionOf({ x: from.x + step.east * k, y: from.y + step.north * k }, position);
      if (found) {
        position = found;
        send();
        return;
      }
    }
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
    calibrate(given) {
      conversion = given;
    },
  };
}
