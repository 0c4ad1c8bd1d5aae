// The world's grid, shared by the app, the server's picture drawing, the generators and the benchmarks.
// Cells count x from the west edge and y from the south edge; tile rows count from the north.

export const mapSize = { x: 750, y: 500 } as const;
export const cellSize = 32;
export const TILE_CELLS = 50;
export const TILE_PX = TILE_CELLS * cellSize;
export const TILE_COLUMNS = mapSize.x / TILE_CELLS;
export const TILE_ROWS = mapSize.y / TILE_CELLS;
export const MAP_WIDTH = mapSize.x * cellSize;
export const MAP_HEIGHT = mapSize.y * cellSize;

/**
 * The campus's linear fit from degrees to cells, outside the calibrated regions: cells per degree
 * of longitude (columns) and of latitude (rows).
 */
export const campusFit = { columnsPerDegree: 52517.371, rowsPerDegree: 58264.887 } as const;
