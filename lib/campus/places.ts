// The named places of the campus that the map shows: its buildings, squares, the pond and the track.
import { campusLayout, type Area, type CampusLayout, type Kind } from './layout';

export interface Place {
  name: string;
  kind: Kind;
  /** the cells it covers, south-west and north-east corners included */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function bounds(area: Area): { x0: number; y0: number; x1: number; y1: number } {
  switch (area.shape) {
    case 'rect':
      return { x0: area.x0, y0: area.y0, x1: area.x1, y1: area.y1 };
    case 'ellipse':
    case 'ring':
      return { x0: area.cx - area.rx, y0: area.cy - area.ry, x1: area.cx + area.rx, y1: area.cy + area.ry };
  }
}

/** Every feature of the layout with a name to show, in layout order. */
export function campusPlaces(layout: CampusLayout = campusLayout): Place[] {
  return layout.features
    .filter((feature) => feature.name !== undefined && feature.label !== false)
    .map((feature) => ({ name: feature.name!, kind: feature.kind, ...bounds(feature.area) }));
}
