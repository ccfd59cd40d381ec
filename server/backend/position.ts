/**
 * Members' positions. A position is kept as the member gave it, but every distance shown or sorted by is
 * reckoned between the centres of the grid cells the two positions fall in: cells of about 1 km, so that no
 * number of questions tells more of a member's position than the cell.
 */

export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371;
const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;
/** The side of a grid cell: each row of cells is this high, and each cell at least this wide at its middle. */
export const CELL_KM = 1;
const ROW_DEGREES = CELL_KM / KM_PER_DEGREE;
const ROWS = Math.ceil(180 / ROW_DEGREES);

/**
 * Fastest a person travels, airliners included: a member's own position may move no faster. A move inside
 * the same cell changes no distance and is always taken.
 */
export const MAX_SPEED_KMH = 1_000;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle kilometres between two positions. */
export function haversineKm(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface Cell {
  row: number;
  column: number;
  centre: Position;
}

/**
 * The cell of a position: rows of equal height from pole to pole, each cut into as many equal cells as fit
 * at least CELL_KM wide at the row's middle latitude, so cells keep their size from the equator to the poles.
 */
export function cellOf(p: Position): Cell {
  const row = Math.min(ROWS - 1, Math.max(0, Math.floor((p.latitude + 90) / ROW_DEGREES)));
  const latitude = Math.min(90, -90 + (row + 0.5) * ROW_DEGREES);
  const columns = Math.max(1, Math.floor((360 * Math.cos(rad(latitude)) * KM_PER_DEGREE) / CELL_KM));
  const width = 360 / columns;
  const east = (((p.longitude + 180) % 360) + 360) % 360;
  const column = Math.min(columns - 1, Math.floor(east / width));
  return { row, column, centre: { latitude, longitude: -180 + (column + 0.5) * width } };
}

/** Whole kilometres between the cells of two positions. */
export function cellDistanceKm(a: Position, b: Position): number {
  return Math.round(haversineKm(cellOf(a).centre, cellOf(b).centre));
}

/**
 * How long, in milliseconds, a member who was at `from` `elapsedMs` ago must still wait to be at `to`: 0 when
 * the move is one a person could have made.
 */
export function waitBeforeMove(from: Position, to: Position, elapsedMs: number): number {
  const a = cellOf(from);
  const b = cellOf(to);
  if (a.row === b.row && a.column === b.column) return 0;
  const needMs = (haversineKm(from, to) / MAX_SPEED_KMH) * 3_600_000;
  return Math.max(0, Math.ceil(needMs - elapsedMs));
}
