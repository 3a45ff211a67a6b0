/**
 * The dice scene as plain data: a tiny 3D model (squares and pips placed in
 * space), projected orthographically with zoom 0.5 and sorted far to near.
 * x points right, y down, z toward the viewer; z only decides drawing order.
 */
import { ease } from './easing';

export type Vec3 = readonly [number, number, number];

/** Zoom of the whole dice area; also scales line widths. */
export const sceneZoom = 0.5;
const pipDiameter = 15;
const faceStroke = 50;

/** Rotates about z by r[2], then about y by r[1], then about x by r[0]. */
export function rotate([x, y, z]: Vec3, [a, b, c]: Vec3): Vec3 {
  if (c !== 0) {
    const cos = Math.cos(c);
    const sin = Math.sin(c);
    [x, y] = [x * cos - y * sin, y * cos + x * sin];
  }
  if (b !== 0) {
    const cos = Math.cos(b);
    const sin = Math.sin(b);
    [x, z] = [x * cos - z * sin, z * cos + x * sin];
  }
  if (a !== 0) {
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    [y, z] = [y * cos - z * sin, z * cos + y * sin];
  }
  return [x, y, z];
}

export interface Placement {
  scale?: number;
  rotation?: Vec3;
  offset?: Vec3;
}

/** Scales, then rotates, then moves a point. */
export function place(q: Vec3, { scale = 1, rotation, offset }: Placement): Vec3 {
  let p: Vec3 = scale === 1 ? q : [q[0] * scale, q[1] * scale, q[2] * scale];
  if (rotation) p = rotate(p, rotation);
  return offset ? [p[0] + offset[0], p[1] + offset[1], p[2] + offset[2]] : p;
}

const halfPi = Math.PI / 2;
const faceRotations: Record<number, Vec3> = {
  1: [0, 0, 0],
  2: [halfPi, 0, 0],
  3: [0, halfPi, 0],
  4: [0, 3 * halfPi, 0],
  5: [3 * halfPi, 0, 0],
  6: [0, Math.PI, 0],
};

/** The rotation that turns the face showing `num` toward the viewer. */
export function getRotation(num: number): Vec3 {
  const rotation = faceRotations[num];
  if (!rotation || !Number.isInteger(num)) throw new Error(`num ${num} is not in the dice`);
  return rotation;
}

// Die model, relative to the die's centre.
const squareCorners: readonly Vec3[] = [
  [-25, -25, 0],
  [25, -25, 0],
  [25, 25, 0],
  [-25, 25, 0],
];
const bodySquares: readonly Placement[] = [
  { offset: [0, 0, -25] },
  { offset: [0, 0, 25] },
  { offset: [0, 25, 0], rotation: [halfPi, 0, 0] },
  { offset: [0, -25, 0], rotation: [halfPi, 0, 0] },
];

type Pip = readonly [number, number];
const groupTwo: readonly Pip[] = [
  [0, -20],
  [0, 20],
];
const moveX = (pips: readonly Pip[], dx: number): Pip[] => pips.map(([x, y]) => [x + dx, y]);
const groupFour: readonly Pip[] = [...moveX(groupTwo, 20), ...moveX(groupTwo, -20)];
// GroupTwo turned by π/2 about z lands on (−20, 0) and (20, 0).
const groupTwoAcross: readonly Pip[] = groupTwo.map(([x, y]) => [-y, x]);

interface PipFace {
  face: number;
  placement: Placement;
  pips: readonly Pip[];
}
const pipFaces: readonly PipFace[] = [
  { face: 1, placement: { offset: [0, 0, 50] }, pips: [[0, 0]] },
  { face: 2, placement: { offset: [0, 50, 0], rotation: [halfPi, 0, 0] }, pips: groupTwo },
  {
    face: 3,
    placement: { offset: [50, 0, 0], rotation: [0, halfPi, 0] },
    pips: [
      [0, 0],
      [20, -20],
      [-20, 20],
    ],
  },
  { face: 4, placement: { offset: [-50, 0, 0], rotation: [0, halfPi, 0] }, pips: groupFour },
  { face: 5, placement: { offset: [0, -50, 0], rotation: [halfPi, 0, 0] }, pips: [[0, 0], ...groupFour] },
  { face: 6, placement: { offset: [0, 0, -50] }, pips: [...groupTwoAcross, ...groupFour] },
];

/** Pip centres and face axes in die coordinates, computed once. */
const placedFaces = pipFaces.map(({ face, placement, pips }) => {
  const origin = place([0, 0, 0], placement);
  const axis = (v: Vec3): Vec3 => {
    const p = place(v, placement);
    return [p[0] - origin[0], p[1] - origin[1], p[2] - origin[2]];
  };
  return {
    face,
    centre: origin,
    u: axis([1, 0, 0]),
    v: axis([0, 1, 0]),
    pips: pips.map(([x, y]) => place([x, y, 0], placement)),
  };
});
const placedSquares = bodySquares.map((placement) => squareCorners.map((corner) => place(corner, placement)));

export type DieSide = 'left' | 'right';

export interface SceneInput {
  num: number;
  num2: number;
  zRotation: number;
  /** Roll progress, 0 to 1. */
  p: number;
  /** Spring size of the dice. */
  s: number;
}

/** Screen point relative to the centre of the dice area, after the area's zoom. */
export type Point2 = readonly [number, number];

export interface ProjectedSquare {
  points: Point2[];
  depth: number;
}

export interface ProjectedPip {
  cx: number;
  cy: number;
  /** Semi-axes of the projected disc and the major axis' angle in degrees. */
  rx: number;
  ry: number;
  angle: number;
}

export interface BodyUnit {
  kind: 'body';
  die: DieSide;
  depth: number;
  /** Far to near. */
  squares: ProjectedSquare[];
  strokeWidth: number;
}

export interface PipUnit {
  kind: 'pips';
  die: DieSide;
  face: number;
  depth: number;
  pips: ProjectedPip[];
}

export type SceneUnit = BodyUnit | PipUnit;

/** The tumble of a die showing `num` at progress p: eases toward the face while spinning 2π. */
export function tumbleRotation(num: number, p: number): Vec3 {
  const target = getRotation(num);
  const e = ease(p);
  const spin = Math.PI * p + Math.PI * Math.min(p / 0.3, 1);
  return [target[0] * e - spin, target[1] * e - spin, target[2] * e - spin];
}

/** Spin of a die within the screen plane. */
export function spinAngle(side: DieSide, zRotation: number, p: number): number {
  return zRotation * (side === 'right' ? -1.9 : -2.1) * p;
}

export function dieOffset(side: DieSide, s: number): Vec3 {
  return [side === 'right' ? 100 * s : -100 * s, -60, 0];
}

interface DieTransform {
  apply(q: Vec3): Vec3;
  /** Direction only (no offset). */
  direction(v: Vec3): Vec3;
}

function dieTransform(side: DieSide, num: number, input: SceneInput): DieTransform {
  const tumble = tumbleRotation(num, input.p);
  const spin: Vec3 = [0, 0, spinAngle(side, input.zRotation, input.p)];
  const offset = dieOffset(side, input.s);
  const direction = (v: Vec3): Vec3 => rotate(rotate([v[0] * input.s, v[1] * input.s, v[2] * input.s], tumble), spin);
  return {
    direction,
    apply(q) {
      const d = direction(q);
      return [d[0] + offset[0], d[1] + offset[1], d[2] + offset[2]];
    },
  };
}

const project = (p: Vec3): Point2 => [p[0] * sceneZoom, p[1] * sceneZoom];

/** The projected outline of a disc of radius r spanned by the 3D axes u and v. */
function projectDisc(centre: Vec3, u: Vec3, v: Vec3, r: number): ProjectedPip {
  const k = r * sceneZoom;
  const ax = u[0] * k;
  const ay = u[1] * k;
  const bx = v[0] * k;
  const by = v[1] * k;
  // Singular values of [a b] are the ellipse's semi-axes.
  const t = ax * ax + ay * ay + bx * bx + by * by;
  const det = ax * by - bx * ay;
  const root = Math.sqrt(Math.max(t * t - 4 * det * det, 0));
  const rx = Math.sqrt((t + root) / 2);
  const ry = Math.sqrt(Math.max((t - root) / 2, 0));
  const angle = (0.5 * Math.atan2(2 * (ax * ay + bx * by), ax * ax + bx * bx - ay * ay - by * by) * 180) / Math.PI;
  const [cx, cy] = project(centre);
  return { cx, cy, rx, ry, angle };
}

const averageZ = (points: readonly Vec3[]): number => points.reduce((sum, p) => sum + p[2], 0) / points.length;

function dieUnits(side: DieSide, num: number, input: SceneInput): SceneUnit[] {
  const transform = dieTransform(side, num, input);
  const squares = placedSquares
    .map((corners) => {
      const placed = corners.map((c) => transform.apply(c));
      return { points: placed.map(project), depth: averageZ(placed) };
    })
    .sort((a, b) => a.depth - b.depth);
  const body: BodyUnit = {
    kind: 'body',
    die: side,
    depth: squares.reduce((sum, sq) => sum + sq.depth, 0) / squares.length,
    squares,
    // The die's zoom is its spring size; the placement's scale does not thicken lines.
    strokeWidth: faceStroke * input.s * sceneZoom,
  };
  const units: SceneUnit[] = [body];
  for (const face of placedFaces) {
    const u = transform.direction(face.u);
    const v = transform.direction(face.v);
    units.push({
      kind: 'pips',
      die: side,
      face: face.face,
      depth: transform.apply(face.centre)[2],
      pips: face.pips.map((pip) => projectDisc(transform.apply(pip), u, v, pipDiameter / 2)),
    });
  }
  return units;
}

/**
 * The fourteen units of both dice, painted far to near. At equal depth a body
 * goes after pips, so pips on a face seen edge-on stay covered.
 */
export function buildScene(input: SceneInput): SceneUnit[] {
  const units = [...dieUnits('left', input.num, input), ...dieUnits('right', input.num2, input)];
  return units.sort((a, b) => a.depth - b.depth || (a.kind === b.kind ? 0 : a.kind === 'body' ? 1 : -1));
}

/** The face of a die nearest the viewer in a scene. */
export function frontFace(scene: readonly SceneUnit[], side: DieSide): number {
  let best: PipUnit | undefined;
  for (const unit of scene) {
    if (unit.kind === 'pips' && unit.die === side && (!best || unit.depth > best.depth)) best = unit;
  }
  return best?.face ?? 0;
}
