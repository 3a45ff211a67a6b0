import type { ProjectedPip, SceneUnit } from './dice3d';

const f = (n: number) => n.toFixed(2);

function pipPath({ cx, cy, rx, ry, angle }: ProjectedPip): string {
  if (ry < 0.05) return '';
  const rad = (angle * Math.PI) / 180;
  const dx = Math.cos(rad) * rx;
  const dy = Math.sin(rad) * rx;
  const arc = `A${f(rx)} ${f(ry)} ${f(angle)} 1 0`;
  return `M${f(cx - dx)} ${f(cy - dy)}${arc} ${f(cx + dx)} ${f(cy + dy)}${arc} ${f(cx - dx)} ${f(cy - dy)}Z`;
}

/** One SVG element per unit of the scene, far to near. */
export function scenePaths(
  scene: readonly SceneUnit[],
): { key: string; d: string; body: boolean; strokeWidth: number }[] {
  return scene.map((unit) => {
    if (unit.kind === 'body') {
      // All four squares are white, so one path holds them without changing the picture.
      const d = unit.squares.map(({ points }) => `M${points.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z`).join('');
      return { key: `body-${unit.die}`, d, body: true, strokeWidth: unit.strokeWidth };
    }
    return { key: `${unit.die}-${unit.face}`, d: unit.pips.map(pipPath).join(''), body: false, strokeWidth: 0 };
  });
}
