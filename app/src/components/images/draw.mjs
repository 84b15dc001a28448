// Draws the kit's raster pictures (map pins, the lock-in pin and the empty-state pictures) as PNG
// files beside this script: `node src/components/images/draw.mjs`. Shapes are polygons filled
// with 4x4 supersampling, so the pictures need no drawing tool beyond Node.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));

function canvas(width, height) {
  // Four floats per pixel, starting as transparent black. Colour channels run from 0 to 255 but
  // alpha runs from 0 to 1, so png() scales alpha alone.
  return { width, height, px: new Float64Array(width * height * 4) };
}

function hex(color, alpha = 1) {
  // Expects six hex digits after the '#': '#EA4335' gives [234, 67, 53, 1]. A three-digit short
  // form would be read as one small number and give the wrong channels.
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

// Even-odd fill of one or more closed polygons (holes come from nesting).
function fill(c, polygons, color) {
  const [r, g, b, a] = color;
  const S = 4;
  // The bounding box of the polygons limits the pixel scan below, which also clamps it to the
  // canvas, so shapes may reach over the edge.
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (const poly of polygons)
    for (const [x, y] of poly) {
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  for (let py = Math.max(0, Math.floor(minY)); py < Math.min(c.height, Math.ceil(maxY)); py++)
    for (let px = Math.max(0, Math.floor(minX)); px < Math.min(c.width, Math.ceil(maxX)); px++) {
      let hits = 0;
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          // Samples sit at the centres of the sub-cells, at offsets 0.125, 0.375, 0.625 and 0.875
          // within the pixel.
          const x = px + (sx + 0.5) / S,
            y = py + (sy + 0.5) / S;
          let inside = false;
          for (const poly of polygons)
            for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
              const [xi, yi] = poly[i],
                [xj, yj] = poly[j];
              // Flips once for each edge crossed to the right of the sample. The first test skips
              // horizontal edges, so the division never meets yj equal to yi, and it counts a
              // shared corner once. The flag runs on across the polygons, which is what turns a
              // nested outline into a hole.
              if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi)
                inside = !inside;
            }
          if (inside) hits++;
        }
      if (!hits) continue;
      // Eight of 16 samples hit with an alpha of 0.18 give a cover of 0.09.
      const cover = (hits / (S * S)) * a;
      const k = (py * c.width + px) * 4;
      const da = c.px[k + 3];
      // Source-over blending with colour stored unmultiplied. Half-covered white on an empty pixel
      // stays pure white at alpha 0.5, so edges get no dark fringe. The fallback to 1 below avoids
      // dividing by zero when both alphas are 0.
      const oa = cover + da * (1 - cover);
      for (const [o, v] of [
        [0, r],
        [1, g],
        [2, b],
      ])
        c.px[k + o] = (v * cover + c.px[k + o] * da * (1 - cover)) / (oa || 1);
      c.px[k + 3] = oa;
    }
}

function circle(cx, cy, radius, steps = 96) {
  // The first point is not repeated at the end, because fill() joins the last point to the first.
  return Array.from({ length: steps }, (_, i) => {
    const t = (i / steps) * Math.PI * 2;
    return [cx + radius * Math.cos(t), cy + radius * Math.sin(t)];
  });
}

function rect(x, y, w, h, radius = 0) {
  if (!radius)
    return [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ];
  const pts = [];
  // Arc centres with start angles in degrees. With y growing downwards the angles turn clockwise,
  // so the arcs follow each other from the top right, and the jump from one arc to the next draws
  // the straight side.
  const corners = [
    [x + w - radius, y + radius, -90],
    [x + w - radius, y + h - radius, 0],
    [x + radius, y + h - radius, 90],
    [x + radius, y + radius, 180],
  ];
  for (const [cx, cy, start] of corners)
    for (let i = 0; i <= 12; i++) {
      const t = ((start + (i / 12) * 90) * Math.PI) / 180;
      pts.push([cx + radius * Math.cos(t), cy + radius * Math.sin(t)]);
    }
  return pts;
}

// A map pin: a disc drawn down into a point, tip at the bottom centre.
function pinOutline(cx, top, radius, tipY, steps = 96) {
  const cy = top + radius;
  const d = tipY - cy;
  // Angle at the disc's centre between the line to the tip and the point where a tangent from the
  // tip touches. Radius 52 with the tip 90 below the centre gives about 54.7 degrees. The tip must
  // lie outside the disc, or acos returns NaN.
  const a = Math.acos(radius / d);
  const pts = [[cx, tipY]];
  for (let i = 0; i <= steps; i++) {
    // Sweeps from the left tangent point over the top to the right one, leaving out the arc that
    // faces the tip. The closing edge then runs back to the tip.
    const t = Math.PI / 2 + a + (i / steps) * (2 * Math.PI - 2 * a);
    pts.push([cx + radius * Math.cos(t), cy + radius * Math.sin(t)]);
  }
  return pts;
}

function scale(poly, s, dx = 0, dy = 0) {
  return poly.map(([x, y]) => [x * s + dx, y * s + dy]);
}

function png(c, file) {
  const raw = Buffer.alloc((c.width * 4 + 1) * c.height);
  for (let y = 0; y < c.height; y++) {
    // PNG puts a filter byte before each row, and 0 means unfiltered. A row of a 120-wide pin
    // therefore takes 481 bytes.
    raw[y * (c.width * 4 + 1)] = 0;
    for (let x = 0; x < c.width; x++)
      for (let o = 0; o < 4; o++) {
        const v = c.px[(y * c.width + x) * 4 + o];
        raw[y * (c.width * 4 + 1) + 1 + x * 4 + o] = Math.round(o === 3 ? v * 255 : v);
      }
  }
  // Lookup table for the CRC-32 that PNG requires, one entry per byte value.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let k = n;
    for (let i = 0; i < 8; i++) k = k & 1 ? 0xedb88320 ^ (k >>> 1) : k >>> 1;
    return k >>> 0;
  });
  const crc = (buf) => {
    let v = 0xffffffff;
    for (const byte of buf) v = crcTable[(v ^ byte) & 255] ^ (v >>> 8);
    // The unsigned shift matters: writeUInt32BE throws on a negative number.
    return (v ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // The checksum covers the type and the data but not the length.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(c.width, 0);
  ihdr.writeUInt32BE(c.height, 4);
  // Eight bits per channel, then colour type 6, which is RGB with alpha. The three bytes after
  // them stay 0: standard compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  writeFileSync(
    path.join(here, file),
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

const WHITE = hex('#ffffff');

// Map pins (drawn at 120 by 150; the map shows them at a third of that).
function mapPin(file, color, glyph) {
  const c = canvas(120, 150);
  fill(c, [pinOutline(60, 4, 52, 146)], hex('#ffffff'));
  fill(c, [pinOutline(60, 10, 46, 138)], hex(color));
  glyph(c);
  png(c, file);
}

mapPin('issues.png', '#EA4335', (c) => {
  fill(c, [rect(53, 26, 14, 38, 6)], WHITE);
  fill(c, [circle(60, 78, 8)], WHITE);
});

mapPin('places.png', '#012657', (c) => {
  const shield = [
    [60, 24],
    [86, 34],
    [86, 56],
    [60, 88],
    [34, 56],
    [34, 34],
  ];
  fill(c, [shield], WHITE);
  const tick = [
    [46, 54],
    [52, 48],
    [58, 54],
    [72, 40],
    [78, 46],
    [58, 66],
  ];
  // Painted in the pin's own colour, so the tick looks cut out of the shield.
  fill(c, [tick], hex('#012657'));
});

// The lock-in pin, 74 by 41 units (drawn at three times that): a navy pin over its ground shadow,
// tip at the bottom centre.
{
  const s = 3;
  const c = canvas(74 * s, 41 * s);
  const shadow = Array.from({ length: 64 }, (_, i) => {
    const t = (i / 64) * Math.PI * 2;
    return [37 * s + 13 * s * Math.cos(t), 38 * s + 3 * s * Math.sin(t)];
  });
  // The ellipse is centred at y = 38 with a half-height of 3, so it ends exactly at the canvas
  // bottom, 41. It goes first so that the pin covers it.
  fill(c, [shadow], hex('#101928', 0.18));
  fill(c, [scale(pinOutline(37, 0.5, 14, 39.5), s)], hex('#ffffff'));
  fill(c, [scale(pinOutline(37, 2, 12.5, 37.5), s)], hex('#012657'));
  fill(c, [scale(circle(37, 14.5, 5), s)], WHITE);
  png(c, 'pin.png');
}

// Empty-state pictures, 75 units tall (drawn at 225).
{
  const c = canvas(225, 225);
  // The darker disc lies 10 right of and 12 below the main one, so its visible crescent reads as
  // the coin's thickness.
  fill(c, [circle(122, 124, 92)], hex('#d99a1e'));
  fill(c, [circle(112, 112, 92)], hex('#ffb63f'));
  // Two nested circles in one call leave a ring 10 wide; two separate calls would fill the middle.
  fill(c, [circle(112, 112, 70), circle(112, 112, 60)], hex('#d99a1e'));
  const star = Array.from({ length: 10 }, (_, i) => {
    // Ten points, 36 degrees apart from straight up, alternate between radius 40 and 18 to make
    // five tips.
    const t = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? 18 : 40;
    return [112 + r * Math.cos(t), 114 + r * Math.sin(t)];
  });
  fill(c, [star], hex('#fff4dc'));
  png(c, 'coin.png');
}
{
  const c = canvas(300, 225);
  fill(c, [rect(44, 28, 220, 130, 18)], hex('#b5e3c4'));
  fill(c, [rect(24, 58, 236, 140, 20)], hex('#3cce77'));
  // The inner rectangle is inset by 6 on each side, so this draws a frame 6 wide.
  fill(c, [rect(36, 70, 212, 116, 14), rect(42, 76, 200, 104, 10)], hex('#e7f6ec'));
  fill(c, [circle(142, 128, 32)], hex('#e7f6ec'));
  fill(c, [rect(134, 108, 16, 40, 4)], hex('#04802E'));
  fill(c, [circle(70, 128, 9)], hex('#e7f6ec'));
  fill(c, [circle(214, 128, 9)], hex('#e7f6ec'));
  png(c, 'settlement.png');
}
