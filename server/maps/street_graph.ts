import type { Street } from './gazetteer';
import { distanceToSegmentKm, haversineKm, type LatLng } from './geometry';

/**
 * Driving routes over the gazetteer's streets: the streets become a graph (their points,
 * their crossings, and short links where a street ends next to another), a route goes
 * straight from the start to the nearest street, along the shortest path of the graph, and
 * from the street nearest the end straight to it.
 */

/** A street that ends this close to another is linked to it, km. */
const LINK_REACH_KM = 0.35;
/** A point this far from every street is reached in a straight line, km. */
const STREET_NETWORK_REACH_KM = 10;

interface Edge {
  to: number;
  km: number;
}

/** The point of segment a–b nearest to p, with its share t along the segment (flat, fine at town scale). */
function nearestOnSegment(p: LatLng, a: LatLng, b: LatLng): { point: LatLng; t: number } {
  const scale = Math.cos((p[0] * Math.PI) / 180);
  const ax = a[1] * scale;
  const ay = a[0];
  const dx = b[1] * scale - ax;
  const dy = b[0] - ay;
  const length = dx * dx + dy * dy;
  const t =
    length === 0
      ? 0
      : Math.max(0, Math.min(1, ((p[1] * scale - ax) * dx + (p[0] - ay) * dy) / length));
  return { point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t], t };
}

/** Where segments a–b and c–d cross: the shares along each, or null when they do not. */
function crossing(a: LatLng, b: LatLng, c: LatLng, d: LatLng): { t: number; u: number } | null {
  const r = [b[0] - a[0], b[1] - a[1]];
  const s = [d[0] - c[0], d[1] - c[1]];
  const denominator = r[0] * s[1] - r[1] * s[0];
  if (Math.abs(denominator) < 1e-15) return null;
  const q = [c[0] - a[0], c[1] - a[1]];
  const t = (q[0] * s[1] - q[1] * s[0]) / denominator;
  const u = (q[0] * r[1] - q[1] * r[0]) / denominator;
  const eps = 1e-9;
  return t >= -eps && t <= 1 + eps && u >= -eps && u <= 1 + eps
    ? { t: Math.min(1, Math.max(0, t)), u: Math.min(1, Math.max(0, u)) }
    : null;
}

const keyOf = (p: LatLng) => `${p[0].toFixed(7)},${p[1].toFixed(7)}`;

interface Segment {
  a: LatLng;
  b: LatLng;
  /** Shares along the segment where it meets other streets (0 and 1 included). */
  cuts: number[];
}

/** The streets as a graph, and the shortest route between two points over it. */
export class StreetGraph {
  private readonly nodes: LatLng[] = [];
  private readonly edges: Edge[][] = [];
  private readonly index = new Map<string, number>();
  /** Each piece of street between two nodes, for finding the street nearest a point. */
  private readonly pieces: Array<{ from: number; to: number }> = [];

  constructor(streets: readonly Street[]) {
    const segments: Segment[][] = streets.map((street) =>
      street.line.slice(1).map((b, i) => ({ a: street.line[i], b, cuts: [0, 1] })),
    );
    // Crossings between different streets.
    for (let i = 0; i < segments.length; i += 1)
      for (let j = i + 1; j < segments.length; j += 1)
        for (const first of segments[i])
          for (const second of segments[j]) {
            const at = crossing(first.a, first.b, second.a, second.b);
            if (at) {
              first.cuts.push(at.t);
              second.cuts.push(at.u);
            }
          }
    // A street that ends near another, without crossing it, is linked to its nearest point.
    const links: Array<[LatLng, LatLng]> = [];
    streets.forEach((street, i) => {
      for (const end of [street.line[0], street.line[street.line.length - 1]]) {
        let best: { segment: Segment; t: number; point: LatLng; km: number } | null = null;
        segments.forEach((others, j) => {
          if (j === i) return;
          for (const segment of others) {
            const near = nearestOnSegment(end, segment.a, segment.b);
            const km = haversineKm(end, near.point);
            if (!best || km < best.km) best = { segment, ...near, km };
          }
        });
        const found = best as { segment: Segment; t: number; point: LatLng; km: number } | null;
        if (found && found.km > 1e-6 && found.km <= LINK_REACH_KM) {
          found.segment.cuts.push(found.t);
          links.push([end, found.point]);
        }
      }
    });
    for (const street of segments)
      for (const segment of street) {
        const cuts = [...new Set(segment.cuts)].sort((x, y) => x - y);
        const points = cuts.map((t): LatLng => [
          segment.a[0] + (segment.b[0] - segment.a[0]) * t,
          segment.a[1] + (segment.b[1] - segment.a[1]) * t,
        ]);
        for (let k = 1; k < points.length; k += 1) {
          const from = this.node(points[k - 1]);
          const to = this.node(points[k]);
          if (from === to) continue;
          this.link(from, to);
          this.pieces.push({ from, to });
        }
      }
    for (const [end, point] of links) this.link(this.node(end), this.node(point));
  }

  private node(point: LatLng): number {
    const key = keyOf(point);
    let id = this.index.get(key);
    if (id === undefined) {
      id = this.nodes.length;
      this.nodes.push(point);
      this.edges.push([]);
      this.index.set(key, id);
    }
    return id;
  }

  private link(from: number, to: number): void {
    const km = haversineKm(this.nodes[from], this.nodes[to]);
    this.edges[from].push({ to, km });
    this.edges[to].push({ to: from, km });
  }

  get nodeCount(): number {
    return this.nodes.length;
  }

  /** The point of the street network nearest to `point`, and the piece of street it lies on. */
  private nearestPiece(point: LatLng): { from: number; to: number; at: LatLng; km: number } | null {
    let best: { from: number; to: number; at: LatLng; km: number } | null = null;
    for (const piece of this.pieces) {
      const a = this.nodes[piece.from];
      const b = this.nodes[piece.to];
      const km = distanceToSegmentKm(point, a, b);
      if (!best || km < best.km) best = { ...piece, at: nearestOnSegment(point, a, b).point, km };
    }
    return best;
  }

  /**
   * The route from `from` to `to`: straight to the nearest street, along the streets, then
   * straight to the end. A straight line when either point lies far from every street, or
   * when going straight is no longer than reaching the streets at all.
   */
  route(from: LatLng, to: LatLng): LatLng[] {
    const start = this.nearestPiece(from);
    const end = this.nearestPiece(to);
    const direct: LatLng[] = sameOrBoth(from, to);
    if (!start || !end) return direct;
    if (start.km > STREET_NETWORK_REACH_KM || end.km > STREET_NETWORK_REACH_KM) return direct;
    if (haversineKm(from, to) <= start.km + end.km) return direct;

    // Dijkstra from the start's foot on its street, over the graph, to the end's foot.
    const START = -1;
    const END = -2;
    const neighbours = (node: number): Edge[] => {
      const list: Edge[] =
        node === START
          ? [start.from, start.to].map((n) => ({ to: n, km: haversineKm(start.at, this.nodes[n]) }))
          : node === END
            ? []
            : [...this.edges[node]];
      for (const n of [end.from, end.to])
        if (node === n) list.push({ to: END, km: haversineKm(this.nodes[n], end.at) });
      if (
        node === START &&
        ((start.from === end.from && start.to === end.to) ||
          (start.from === end.to && start.to === end.from))
      )
        list.push({ to: END, km: haversineKm(start.at, end.at) });
      return list;
    };
    const distance = new Map<number, number>([[START, 0]]);
    const previous = new Map<number, number>();
    const done = new Set<number>();
    const queue: Array<[number, number]> = [[0, START]];
    while (queue.length > 0) {
      let bestIndex = 0;
      for (let i = 1; i < queue.length; i += 1)
        if (queue[i][0] < queue[bestIndex][0]) bestIndex = i;
      const [km, node] = queue.splice(bestIndex, 1)[0];
      if (done.has(node)) continue;
      done.add(node);
      if (node === END) break;
      for (const edge of neighbours(node)) {
        const next = km + edge.km;
        if (next < (distance.get(edge.to) ?? Infinity)) {
          distance.set(edge.to, next);
          previous.set(edge.to, node);
          queue.push([next, edge.to]);
        }
      }
    }
    if (!done.has(END)) return direct;
    const path: LatLng[] = [];
    for (
      let node = previous.get(END);
      node !== undefined && node !== START;
      node = previous.get(node)
    )
      path.unshift(this.nodes[node]);
    return dedupe([from, start.at, ...path, end.at, to]);
  }
}

function sameOrBoth(from: LatLng, to: LatLng): LatLng[] {
  return keyOf(from) === keyOf(to) ? [from] : [from, to];
}

/** Drops points that repeat the one before. */
function dedupe(points: LatLng[]): LatLng[] {
  return points.filter((point, i) => i === 0 || keyOf(point) !== keyOf(points[i - 1]));
}

/** Kilometres along a path. */
export function pathKm(path: readonly LatLng[]): number {
  let km = 0;
  for (let i = 1; i < path.length; i += 1) km += haversineKm(path[i - 1], path[i]);
  return km;
}

/** The point `km` along a path (its end when the path is shorter). */
export function pointAlong(path: readonly LatLng[], km: number): LatLng {
  let left = km;
  for (let i = 1; i < path.length; i += 1) {
    const leg = haversineKm(path[i - 1], path[i]);
    if (left <= leg) {
      const t = leg === 0 ? 0 : left / leg;
      return [
        path[i - 1][0] + (path[i][0] - path[i - 1][0]) * t,
        path[i - 1][1] + (path[i][1] - path[i - 1][1]) * t,
      ];
    }
    left -= leg;
  }
  return path[path.length - 1];
}
