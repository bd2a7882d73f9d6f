/**
 * Taking the leaders out of a whole prepared printout: the rows of dots (or dashes, or one thin
 * rule) that a receipt prints between a label and its value («pH ............ 7.178»). The
 * engine reads a leader of small close dots as letters («mesnssnsss…»), and the letters and
 * digits beside it with them («OH eee TATBL» for «pH ….. 7,178 L»), or drops the row. A leader
 * is found among the marks of the picture (its connected dark pixels): a row of at least
 * `LEADER_MARKS` small marks side by side, close to each other and on one level, or a thin rule
 * much longer than a character is tall, with nothing else just above or below, that runs from
 * a character at its left (the label's) to one at its right (the value's), on its level: not
 * a separator across the page, not the rules of a table. The dots of a dot-matrix printer's characters have other dots of the
 * same character above or below them; a decimal point, a colon or the dash of a range stands
 * alone, never in such a row. (`eraseLeaders` of the preparation does the same for one row cut
 * out of the photo, whose digit height is known and where no other row stands.)
 */
import type { GreyImage } from './imagePreparation';

// The prepared picture is dark on white (0–255); pale print (a faded receipt, a photo of low
// contrast) comes out of its soft threshold grey, never black. Ink is what is darker than
// halfway from the median of the marked pixels (those below `MARKED`) to white, within these.
const MARKED = 235;
const INK_RANGE = [170, 215] as const;
/** A leader holds at least this many marks in a row. */
export const LEADER_MARKS = 6;
// In heights of the print's characters: how large a mark of a leader may be, how far apart
// two of its marks, how far off level, and how long and thin a rule.
const MARK_HEIGHT = 0.35;
const MARK_WIDTH = 0.5;
const MARK_GAP = 0.6;
const MARK_LEVEL = 0.15;
const RULE_HEIGHT = 0.35;
const RULE_LENGTH = 2.5;
// The band kept clear of other marks above and below a leader, in character heights: a leader
// stands on the baseline with the space of the letters over it.
const CLEAR_ABOVE = 0.5;
const CLEAR_BELOW = 0.25;
// A mark taller than this many characters is a frame around the print, not one of them.
const FRAME = 3;
// White drawn over a mark reaches this far past its box, for the grey fringe of its pixels.
const FRINGE = 2;

interface Mark {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
}

/**
 * Whitens the leaders of a prepared printout in place.
 *
 * @returns how many marks were whitened.
 * @example eraseLeaderMarks(prepared) // 767 for a receipt whose rows have long dotted leaders
 */
export function eraseLeaderMarks(image: GreyImage): number {
  const marks = findMarks(image, inkLevel(image));
  const height = printHeight(marks, image.height);
  if (height === undefined) return 0;
  // A dot, or a dash of a dashed leader (thin, however long).
  const small = (m: Mark) =>
    m.y1 - m.y0 <= MARK_HEIGHT * height &&
    (m.x1 - m.x0 <= MARK_WIDTH * height || m.y1 - m.y0 <= RULE_HEIGHT * height);
  const rule = (m: Mark) =>
    m.y1 - m.y0 <= RULE_HEIGHT * height && m.x1 - m.x0 >= RULE_LENGTH * height;
  const dots = marks.filter(small).sort((a, b) => a.x0 - b.x0);
  const characters = marks
    .filter((m) => !small(m) && m.y1 - m.y0 <= FRAME * height)
    .sort((a, b) => a.x0 - b.x0);
  const leaders = [...rowsOf(dots, characters, height), ...marks.filter(rule).map((m) => [m])];
  let erased = 0;
  for (const leader of leaders) {
    if (!standsClear(leader, marks, height) || !leadsOn(leader, marks, height)) continue;
    for (const mark of leader) whiten(image, mark);
    erased += leader.length;
  }
  return erased;
}

// The rows of at least `LEADER_MARKS` small marks, each close to the next on one level with
// no character between them.
function rowsOf(dots: readonly Mark[], characters: readonly Mark[], height: number): Mark[][] {
  const next = new Int32Array(dots.length).fill(-1);
  const hasBefore = new Uint8Array(dots.length);
  const centre = (m: Mark) => (m.y0 + m.y1) / 2;
  // A character on the level of two marks, between them: the last dot of a leader and the
  // decimal point after the number's first digit are no two marks of one row.
  const between = (a: Mark, b: Mark) => {
    const level = centre(a);
    let low = 0;
    let high = characters.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (characters[middle]!.x0 < a.x1 - height) low = middle + 1;
      else high = middle;
    }
    for (let k = low; k < characters.length && characters[k]!.x0 < b.x0; k++) {
      const c = characters[k]!;
      if (c.x1 > a.x1 && c.y0 <= level + height * 0.2 && c.y1 >= level - height * 0.2) return true;
    }
    return false;
  };
  for (let i = 0; i < dots.length; i++) {
    const a = dots[i]!;
    for (let j = i + 1; j < dots.length; j++) {
      const b = dots[j]!;
      if (b.x0 - a.x1 > MARK_GAP * height) break;
      if (b.x0 < a.x1 || hasBefore[j]) continue;
      if (Math.abs(centre(a) - centre(b)) > MARK_LEVEL * height || between(a, b)) continue;
      next[i] = j;
      hasBefore[j] = 1;
      break;
    }
  }
  const rows: Mark[][] = [];
  for (let i = 0; i < dots.length; i++) {
    if (hasBefore[i]) continue;
    const row: Mark[] = [];
    for (let at = i; at >= 0; at = next[at]!) row.push(dots[at]!);
    if (row.length >= LEADER_MARKS) rows.push(row);
  }
  return rows;
}

// Nothing but the leader's own marks (or specks far smaller than them) in the band over and
// under it.
function standsClear(leader: readonly Mark[], marks: readonly Mark[], height: number): boolean {
  const own = new Set(leader);
  const x0 = Math.min(...leader.map((m) => m.x0));
  const x1 = Math.max(...leader.map((m) => m.x1));
  const y0 = Math.min(...leader.map((m) => m.y0)) - CLEAR_ABOVE * height;
  const y1 = Math.max(...leader.map((m) => m.y1)) + CLEAR_BELOW * height;
  const areas = leader.map((m) => m.area).sort((a, b) => a - b);
  const speck = (areas[Math.floor(areas.length / 2)] ?? 0) / 2;
  // The edge of the paper or a shadow, one mark around the whole printout, does not count.
  return !marks.some(
    (m) =>
      !own.has(m) &&
      m.area > speck &&
      m.y1 - m.y0 <= FRAME * height &&
      m.x1 >= x0 &&
      m.x0 <= x1 &&
      m.y1 >= y0 &&
      m.y0 <= y1,
  );
}

// How far from the end of its label a leader starts, and from its value it ends, at most, in
// heights of the characters (a receipt sets its values right-aligned, some way on).
const LABEL_REACH = 1.5;
const VALUE_REACH = 10;

// A leader leads from a character (of the label) to a character (of the value), both on its
// level: a separator across the page or the rule under a row of a table has none at its ends.
function leadsOn(leader: readonly Mark[], marks: readonly Mark[], height: number): boolean {
  const x0 = Math.min(...leader.map((m) => m.x0));
  const x1 = Math.max(...leader.map((m) => m.x1));
  const level = (Math.min(...leader.map((m) => m.y0)) + Math.max(...leader.map((m) => m.y1))) / 2;
  const characters = marks.filter(
    (m) =>
      m.y1 - m.y0 >= height / 2 &&
      m.y1 - m.y0 <= FRAME * height &&
      m.y0 <= level &&
      m.y1 + height * 0.1 >= level,
  );
  const near = 0.2 * height;
  return (
    characters.some((m) => m.x1 <= x0 + near && m.x1 >= x0 - LABEL_REACH * height) &&
    characters.some((m) => m.x0 >= x1 - near && m.x0 <= x1 + VALUE_REACH * height)
  );
}

function whiten(image: GreyImage, mark: Mark): void {
  const { width, height, data } = image;
  const left = Math.max(0, mark.x0 - FRINGE);
  const right = Math.min(width - 1, mark.x1 + FRINGE);
  for (let y = Math.max(0, mark.y0 - FRINGE); y <= Math.min(height - 1, mark.y1 + FRINGE); y++) {
    data.fill(255, y * width + left, y * width + right + 1);
  }
}

/**
 * How tall the print's characters stand: the median height of the marks shaped as characters
 * are (no wider than twice their height, and not a frame or a shadow as tall as a good part
 * of the picture), each counted by its pixels: the many small dots of leaders and noise weigh
 * little beside the letters.
 */
export function printHeight(marks: readonly Mark[], pictureHeight: number): number | undefined {
  const tall = (m: Mark) => m.y1 - m.y0 + 1;
  const counted = marks
    .filter((m) => tall(m) >= 3 && tall(m) <= pictureHeight / 15 && m.x1 - m.x0 < 2 * tall(m))
    .sort((a, b) => tall(a) - tall(b));
  const total = counted.reduce((sum, m) => sum + m.area, 0);
  let seen = 0;
  for (const mark of counted) {
    seen += mark.area;
    if (seen >= total / 2) return tall(mark);
  }
  return undefined;
}

// How dark a pixel must be to be ink: see `MARKED`. Every `SAMPLE`th pixel is enough for the
// median.
const SAMPLE = 7;
export function inkLevel(image: GreyImage): number {
  const counts = new Uint32Array(MARKED);
  const { data } = image;
  let marked = 0;
  for (let i = 0; i < data.length; i += SAMPLE) {
    const value = data[i]!;
    if (value >= MARKED) continue;
    counts[value]! += 1;
    marked += 1;
  }
  let seen = 0;
  let median = MARKED;
  for (let level = 0; level < MARKED; level++) {
    seen += counts[level]!;
    if (seen * 2 >= marked) {
      median = level;
      break;
    }
  }
  return Math.min(INK_RANGE[1], Math.max(INK_RANGE[0], (median + 255) / 2));
}

/**
 * The marks of the picture: its sets of ink pixels that touch (also corner to corner), each
 * with its box (inclusive) and pixel count. Worked out over runs of ink along the rows.
 */
export function findMarks(image: GreyImage, ink: number): Mark[] {
  const { width, height, data } = image;
  const parent: number[] = [];
  const find = (i: number): number => {
    let root = i;
    while (parent[root] !== root) root = parent[root]!;
    while (parent[i] !== root) {
      const up = parent[i]!;
      parent[i] = root;
      i = up;
    }
    return root;
  };
  // Runs of the row before and of this one: start, end (inclusive), label.
  let previous: number[] = [];
  const runs: number[] = []; // y, start, end, label for every run
  for (let y = 0; y < height; y++) {
    const current: number[] = [];
    const row = y * width;
    let p = 0;
    for (let x = 0; x < width; x++) {
      if (data[row + x]! >= ink) continue;
      const start = x;
      while (x + 1 < width && data[row + x + 1]! < ink) x++;
      const label = parent.length;
      parent.push(label);
      // Runs of the row above that touch this one, corners included.
      while (p < previous.length && previous[p + 1]! < start - 1) p += 3;
      for (let q = p; q < previous.length && previous[q]! <= x + 1; q += 3) {
        const a = find(previous[q + 2]!);
        const b = find(label);
        if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
      }
      current.push(start, x, label);
      runs.push(y, start, x, label);
    }
    previous = current;
  }
  const byRoot = new Map<number, Mark>();
  for (let r = 0; r < runs.length; r += 4) {
    const y = runs[r]!;
    const start = runs[r + 1]!;
    const end = runs[r + 2]!;
    const root = find(runs[r + 3]!);
    const mark = byRoot.get(root);
    if (mark) {
      mark.x0 = Math.min(mark.x0, start);
      mark.x1 = Math.max(mark.x1, end);
      mark.y1 = y;
      mark.area += end - start + 1;
    } else {
      byRoot.set(root, { x0: start, y0: y, x1: end, y1: y, area: end - start + 1 });
    }
  }
  return [...byRoot.values()];
}
