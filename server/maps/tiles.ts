import { deflateSync } from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';

const SIZE = 256;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = readonly [number, number, number];

/** A 256×256 RGB PNG: a light background with a faint grid every 32 pixels and a slightly darker tile edge. */
export function gridTilePng(background: Rgb, grid: Rgb, edge: Rgb): Buffer {
  const stride = SIZE * 3 + 1;
  const raw = Buffer.alloc(stride * SIZE);
  for (let y = 0; y < SIZE; y += 1) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < SIZE; x += 1) {
      const colour = x === 0 || y === 0 ? edge : x % 32 === 0 || y % 32 === 0 ? grid : background;
      const at = y * stride + 1 + x * 3;
      raw[at] = colour[0];
      raw[at + 1] = colour[1];
      raw[at + 2] = colour[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const MAX_ZOOM = 22;

/** Plain generated map tiles at /tiles/{z}/{x}/{y}.png, so maps draw without a tile server; two shades alternate like a chessboard. */
export const tilesPlugin: FastifyPluginAsync = async (app) => {
  const cache = new Map<number, Buffer>();
  const tileFor = (shade: number): Buffer => {
    let png = cache.get(shade);
    if (!png) {
      png =
        shade === 0
          ? gridTilePng([242, 239, 233], [230, 226, 218], [221, 216, 207])
          : gridTilePng([238, 235, 228], [227, 223, 214], [221, 216, 207]);
      cache.set(shade, png);
    }
    return png;
  };

  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const match = /^(\d{1,8})\.png$/.exec(request.params.file);
      const z = /^\d{1,2}$/.test(request.params.z) ? Number(request.params.z) : NaN;
      const x = /^\d{1,8}$/.test(request.params.x) ? Number(request.params.x) : NaN;
      const y = match ? Number(match[1]) : NaN;
      const count = 2 ** z;
      if (!(z <= MAX_ZOOM) || !(x < count) || !(y < count)) {
        return reply
          .code(400)
          .type('text/plain')
          .send('tile coordinates must be whole numbers with 0 <= z <= 22 and 0 <= x, y < 2^z');
      }
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(tileFor((x + y) % 2));
    },
  );
};
