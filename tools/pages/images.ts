// The pictures the form pages name, drawn from simple shapes: the camera placeholder of photo fields,
// the busy overlay's loading picture and one icon per form.

import { circle, encodePng, paint, rect, rgba, ring, roundRect, type Colour, type Layer, type Shape } from './png.ts';

/** A picture before it is encoded: its size and its pixels, row by row, 4 bytes each. */
interface Picture {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const TRANSPARENT: Colour = [0, 0, 0, 0];

function cameraPlaceholder(): Picture {
  const body = rgba('#3b4a47');
  const layers: Layer[] = [
    { shape: roundRect(58, 26, 94, 46, 6), color: body },
    { shape: roundRect(28, 38, 132, 100, 12), color: body },
    { shape: circle(80, 69, 24), color: rgba('#dfe7e4') },
    { shape: circle(80, 69, 17), color: rgba('#24312e') },
    { shape: circle(73, 62, 4.5), color: rgba('#9db5af') },
    { shape: roundRect(108, 46, 122, 54, 2), color: rgba('#f2c14e') },
  ];
  return { width: 160, height: 120, pixels: paint(160, 120, rgba('#e6ecea'), layers) };
}

/** A ring of dots fading round the circle, like a spinner caught mid-turn. */
function loadingPicture(): Picture {
  const layers: Layer[] = [{ shape: ring(32, 32, 27, 29), color: rgba('#1f6b5a', 0.15) }];
  for (let k = 0; k < 8; k += 1) {
    const angle = (k / 8) * 2 * Math.PI - Math.PI / 2;
    layers.push({ shape: circle(32 + 21 * Math.cos(angle), 32 + 21 * Math.sin(angle), 5), color: rgba('#1f6b5a', 1 - k * 0.11) });
  }
  return { width: 64, height: 64, pixels: paint(64, 64, TRANSPARENT, layers) };
}

// Digits 0-9 on a 3 × 5 grid, row by row.
const DIGITS = [
  '111101101101111', '010110010010111', '111001111100111', '111001111001111', '101101111001001',
  '111100111001111', '111100111101111', '111001001001001', '111101111101111', '111101111001111',
];

function digitShapes(textDigits: string, left: number, top: number, cell: number): Shape[] {
  const shapes: Shape[] = [];
  [...textDigits].forEach((digit, position) => {
    const grid = DIGITS[Number(digit)];
    const x0 = left + position * 4 * cell;
    for (let i = 0; i < 15; i += 1) {
      if (grid[i] !== '1') continue;
      const cx = x0 + (i % 3) * cell;
      const cy = top + Math.floor(i / 3) * cell;
      shapes.push(rect(cx, cy, cx + cell, cy + cell));
    }
  });
  return shapes;
}

/** A clipboard on a rounded tile, with the form's number written on the sheet. */
function formIcon(formNumber: number, tileColor: string): Picture {
  const ink = rgba(tileColor);
  const layers: Layer[] = [
    { shape: roundRect(4, 4, 92, 92, 18), color: ink },
    { shape: roundRect(24, 18, 72, 84, 6), color: rgba('#ffffff') },
    { shape: roundRect(37, 12, 59, 25, 4), color: rgba('#cfd9d6') },
    ...digitShapes(String(formNumber), 26, 32, 4).map((shape) => ({ shape, color: ink })),
    { shape: rect(30, 60, 66, 63), color: rgba(tileColor, 0.45) },
    { shape: rect(30, 68, 58, 71), color: rgba(tileColor, 0.45) },
  ];
  return { width: 96, height: 96, pixels: paint(96, 96, TRANSPARENT, layers) };
}

/** File name → PNG bytes. */
export function pictures(): Record<string, Buffer> {
  const files: Record<string, Picture> = {
    'takepicture.png': cameraPlaceholder(),
    'loading.png': loadingPicture(),
    'formicon_433.png': formIcon(433, '#1f6b5a'),
    'formicon_101.png': formIcon(101, '#6a4aa5'),
  };
  return Object.fromEntries(Object.entries(files).map(([name, p]) => [name, encodePng(p.width, p.height, p.pixels)]));
}
