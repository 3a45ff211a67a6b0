/*
 * Checks the dice geometry as plain numbers, with nothing rendered. Scenes are built for a chosen
 * roll progress, spin and spring size, and the helpers pick out a die's body or one face's pips to
 * measure them on screen. Expected values are in zoomed coordinates, so lengths from the model
 * appear halved.
 */
import {
  buildScene,
  frontFace,
  getRotation,
  rotate,
  type BodyUnit,
  type PipUnit,
  type SceneUnit,
  type Vec3,
} from './dice3d';
import { springSize } from './easing';

/**
 * The assertion holds because a scene has one body for each die.
 */
const bodyOf = (scene: SceneUnit[], die: 'left' | 'right') =>
  scene.find((u): u is BodyUnit => u.kind === 'body' && u.die === die)!;
const pipsOf = (scene: SceneUnit[], die: 'left' | 'right', face: number) =>
  scene.find((u): u is PipUnit => u.kind === 'pips' && u.die === die && u.face === face)!;
/** Centre of a die on screen, from its body's corners. */
const centreOf = (body: BodyUnit): [number, number] => {
  // The four squares lie in opposite pairs around the die's centre, so their offsets cancel and
  // the mean of the 16 corners is that centre at whatever rotation.
  const points = body.squares.flatMap((sq) => sq.points);
  return [points.reduce((s, p) => s + p[0], 0) / points.length, points.reduce((s, p) => s + p[1], 0) / points.length];
};
/**
 * Compared to nine decimals because the cosine of π/2 is not exactly zero in floating point.
 */
const close = (a: Vec3, b: Vec3) => a.forEach((v, i) => expect(v).toBeCloseTo(b[i], 9));

describe('rotate', () => {
  // The first case depends on the order: turning about x first would leave (1,0,0) alone, and z
  // would then end at (0,1,0).
  test('turns about z, then y, then x', () => {
    // z first: (1,0,0) → (0,1,0); then x by π/2 carries y into z.
    close(rotate([1, 0, 0], [Math.PI / 2, 0, Math.PI / 2]), [0, 0, 1]);
    close(rotate([1, 0, 0], [0, Math.PI / 2, 0]), [0, 0, 1]);
  });
});

describe('getRotation', () => {
  test.each([1, 2, 3, 4, 5, 6])('face %p turns toward the viewer', (n) => {
    // At progress 1 the tumble's own spin has reached a full 2π, so only the face's rotation
    // remains visible.
    const scene = buildScene({ num: n, num2: n, zRotation: 0, p: 1, s: springSize(1) });
    expect(frontFace(scene, 'left')).toBe(n);
    expect(frontFace(scene, 'right')).toBe(n);
    expect(getRotation(n)).toHaveLength(3);
  });

  test.each([0, 7, 2.5, -1])('%p is not a face', (n) => {
    expect(() => getRotation(n)).toThrow(`num ${n} is not in the dice`);
  });
});

describe('scene', () => {
  test('at rest both dice show face 1 upright, 200 apart before the zoom', () => {
    const scene = buildScene({ num: 1, num2: 1, zRotation: 0, p: 0, s: springSize(0) });
    // Each die gives one body and six pip faces, 2 × 7 = 14; the pips of one die add up to 21.
    expect(scene).toHaveLength(14);
    expect(scene.filter((u) => u.kind === 'body').flatMap((u) => (u as BodyUnit).squares)).toHaveLength(8);
    expect(scene.flatMap((u) => (u.kind === 'pips' ? u.pips : []))).toHaveLength(42);
    const [lx, ly] = centreOf(bodyOf(scene, 'left'));
    const [rx, ry] = centreOf(bodyOf(scene, 'right'));
    // The offset of 100 is halved by the zoom, and the height of -60 becomes -30 in the same way.
    expect(lx).toBeCloseTo(-50, 6);
    expect(rx).toBeCloseTo(50, 6);
    expect(ly).toBeCloseTo(-30, 6);
    expect(ry).toBeCloseTo(-30, 6);
    expect((rx - lx) / 0.5).toBeCloseTo(200, 6);
    const pip = pipsOf(scene, 'left', 1).pips[0];
    expect([pip.cx, pip.cy, pip.rx, pip.ry]).toEqual([
      expect.closeTo(-50, 6),
      expect.closeTo(-30, 6),
      3.75,
      expect.closeTo(3.75, 6),
    ]);
    expect(bodyOf(scene, 'left').strokeWidth).toBe(25);
    // Far to near: face 6 pips first, face 1 pips after both bodies.
    const order = scene.map((u) => (u.kind === 'body' ? `body-${u.die}` : `${u.die}-${u.face}`));
    expect(order.indexOf('left-6')).toBeLessThan(order.indexOf('body-left'));
    expect(order.indexOf('left-1')).toBeGreaterThan(order.indexOf('body-left'));
    expect(order.indexOf('right-1')).toBeGreaterThan(order.indexOf('body-right'));
  });

  test('after a roll of (3, 5) the dice are smaller, about 128.6 apart, showing the thrown faces upright', () => {
    const s = springSize(1);
    const scene = buildScene({ num: 3, num2: 5, zRotation: 0, p: 1, s });
    const [lx] = centreOf(bodyOf(scene, 'left'));
    const [rx] = centreOf(bodyOf(scene, 'right'));
    // Dividing by the zoom gives back the model distance, 200 × s, so this also pins the settled
    // spring size near 0.643.
    expect((rx - lx) / 0.5).toBeCloseTo(128.6, 1);
    expect(bodyOf(scene, 'left').strokeWidth).toBeCloseTo(25 * s, 9);
    expect(frontFace(scene, 'left')).toBe(3);
    expect(frontFace(scene, 'right')).toBe(5);
    // The first pip of this face is the centre one; the other two lie on opposite sides of it.
    const three = pipsOf(scene, 'left', 3).pips;
    // Three pips on a diagonal through the centre, each a round disc.
    const dx = three[1].cx - three[0].cx;
    const dy = three[1].cy - three[0].cy;
    expect(Math.abs(dx)).toBeCloseTo(Math.abs(dy), 6);
    expect(Math.abs(dx)).toBeCloseTo(20 * s * 0.5, 6);
    expect(three[2].cx - three[0].cx).toBeCloseTo(-dx, 6);
    // Equal semi-axes mean the face is parallel to the screen; a tilted disc would project as an
    // ellipse.
    three.forEach((pip) => expect(pip.ry).toBeCloseTo(pip.rx, 6));
    const five = pipsOf(scene, 'right', 5).pips;
    // Upright: the four corner pips form an axis-aligned square around the centre pip.
    const offsets = five.slice(1).map((pip) => [pip.cx - five[0].cx, pip.cy - five[0].cy]);
    offsets.forEach(([x, y]) => {
      expect(Math.abs(x)).toBeCloseTo(20 * s * 0.5, 6);
      expect(Math.abs(y)).toBeCloseTo(20 * s * 0.5, 6);
    });
  });

  test('a spin of π/2 turns each die in the screen plane by its own factor', () => {
    const s = springSize(1);
    const still = buildScene({ num: 3, num2: 3, zRotation: 0, p: 1, s });
    const spun = buildScene({ num: 3, num2: 3, zRotation: Math.PI / 2, p: 1, s });
    const cornerAngle = (scene: SceneUnit[], die: 'left' | 'right') => {
      const [c, corner] = pipsOf(scene, die, 3).pips;
      expect(corner.ry).toBeCloseTo(corner.rx, 6);
      return Math.atan2(corner.cy - c.cy, corner.cx - c.cx);
    };
    // For a spin of π/2 these factors give -189 degrees on the left and -171 on the right.
    for (const [die, factor] of [
      ['left', -2.1],
      ['right', -1.9],
    ] as const) {
      expect(frontFace(spun, die)).toBe(3);
      // atan2 wraps its angles, so the difference from the expected turn is measured in full
      // turns, and any whole number of them counts as a match.
      const turn = (cornerAngle(spun, die) - cornerAngle(still, die) - factor * (Math.PI / 2)) / (2 * Math.PI);
      const whole = turn - Math.round(turn);
      expect(whole).toBeCloseTo(0, 6);
    }
  });

  test('a face seen edge-on keeps its line width and its pips flatten away', () => {
    // Mid-tumble the body squares are at arbitrary angles; the stroke only follows the size.
    const scene = buildScene({ num: 1, num2: 1, zRotation: 0, p: 0, s: 1 });
    // At rest face 3 points along x, so one axis of its discs runs straight into the screen and
    // the minor semi-axis becomes zero.
    const side = pipsOf(scene, 'left', 3);
    side.pips.forEach((pip) => expect(pip.ry).toBeCloseTo(0, 9));
    const mid = buildScene({ num: 4, num2: 2, zRotation: 1, p: 0.37, s: 0.8 });
    // The stroke is 50 × 0.8 × 0.5 = 20, with no part played by progress or spin.
    expect(bodyOf(mid, 'right').strokeWidth).toBeCloseTo(20, 9);
    // Painting relies on this far-to-near order; equal depths are allowed.
    for (let i = 1; i < mid.length; i++) expect(mid[i].depth).toBeGreaterThanOrEqual(mid[i - 1].depth);
  });
});
