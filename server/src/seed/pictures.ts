// Drawings for the demo campaign: candidate portraits and field photos (a house,
// a banner, a gathering), each a small PNG in a colour of its own.
import type { Rgb } from './png.js';
import { encodePng } from './png.js';

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

const SKIN: Rgb = [224, 172, 138];
const WHITE: Rgb = [250, 250, 250];

/** A head-and-shoulders portrait on a coloured ground. */
export function drawPortrait(background: Rgb, shirt: Rgb): Buffer {
  const size = 96;
  return encodePng(size, size, (x, y) => {
    const head = Math.hypot(x - 48, y - 38) < 18;
    const shoulders = y > 62 && Math.hypot((x - 48) / 34, (y - 100) / 38) < 1;
    if (head) return SKIN;
    if (shoulders) return shirt;
    return mix(background, WHITE, y / size / 2);
  });
}

export type Scene = 'house' | 'banner' | 'gathering';

/** A field photo: sky, ground and the scene's subject. */
export function drawFieldPhoto(scene: Scene, tint: Rgb): Buffer {
  const width = 160;
  const height = 120;
  const sky: Rgb = [135, 190, 235];
  const ground: Rgb = [110, 160, 80];
  return encodePng(width, height, (x, y) => {
    if (scene === 'house') {
      const wall = x > 50 && x < 110 && y > 55 && y < 100;
      const roof = y <= 55 && y > 30 && Math.abs(x - 80) < (y - 30) * 1.3;
      const door = x > 72 && x < 88 && y > 75 && y < 100;
      if (door) return [90, 60, 40];
      if (wall) return tint;
      if (roof) return [170, 60, 50];
    }
    if (scene === 'banner') {
      const pole = (x > 28 && x < 32) || (x > 128 && x < 132);
      const cloth = x >= 32 && x <= 128 && y > 25 && y < 65;
      const stripe = cloth && y > 40 && y < 50;
      if (stripe) return WHITE;
      if (cloth) return tint;
      if (pole && y > 20 && y < 105) return [80, 80, 80];
    }
    if (scene === 'gathering') {
      for (let person = 0; person < 6; person++) {
        const cx = 20 + person * 24;
        if (Math.hypot(x - cx, y - 62) < 7) return SKIN;
        if (y > 70 && y < 100 && Math.abs(x - cx) < 9) return mix(tint, WHITE, person / 8);
      }
    }
    return y < 80 ? mix(sky, WHITE, y / 80) : mix(ground, [70, 120, 50], (y - 80) / 40);
  });
}
