import zlib from 'node:zlib';

export type ImageMime = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic' | 'application/pdf';

export interface ImageSize {
  width: number;
  height: number;
}

/** Both sides present and of a size a camera could take; anything else is not a picture. */
const MAX_SIDE = 65_535;
const sized = (width: number, height: number): ImageSize | null =>
  width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE ? { width, height } : null;

/** PNG: the signature, then an intact IHDR chunk first of all. */
function pngSize(buf: Buffer): ImageSize | null {
  if (buf.length < 33 || !buf.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (buf.readUInt32BE(8) !== 13 || buf.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (crc32(buf.subarray(12, 29)) !== buf.readUInt32BE(29)) return null;
  return sized(buf.readUInt32BE(16), buf.readUInt32BE(20));
}

/** Start-of-frame markers: every baseline, progressive and lossless kind, not DHT, JPG or DAC. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** JPEG: the segments after the start of image, walked up to the frame header that holds the size. */
function jpegSize(buf: Buffer): ImageSize | null {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return null;
    const marker = buf[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length; an image that ends or starts its data before a frame has no size.
    if (marker === 0xd9 || marker === 0xda) return null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = buf.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > buf.length) return null;
    if (JPEG_FRAMES.has(marker)) return length >= 7 ? sized(buf.readUInt16BE(at + 7), buf.readUInt16BE(at + 5)) : null;
    at += 2 + length;
  }
  return null;
}

/** WebP: the RIFF container, then the first chunk as lossy (VP8), lossless (VP8L) or extended (VP8X). */
function webpSize(buf: Buffer): ImageSize | null {
  if (buf.length < 20 || buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WEBP') return null;
  const chunk = buf.toString('latin1', 12, 16);
  const data = 20;
  if (buf.length < data + (chunk === 'VP8L' ? 5 : 10)) return null;
  if (chunk === 'VP8 ') {
    if (buf[data + 3] !== 0x9d || buf[data + 4] !== 0x01 || buf[data + 5] !== 0x2a) return null;
    return sized(buf.readUInt16LE(data + 6) & 0x3fff, buf.readUInt16LE(data + 8) & 0x3fff);
  }
  if (chunk === 'VP8L') {
    if (buf[data] !== 0x2f) return null;
    const bits = buf.readUInt32LE(data + 1);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X') return sized(buf.readUIntLE(data + 4, 3) + 1, buf.readUIntLE(data + 7, 3) + 1);
  return null;
}

const HEIC_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];

/** The boxes of an ISO media file between `from` and `to`, as type and content range. */
function* boxes(buf: Buffer, from: number, to: number): Generator<{ type: string; start: number; end: number }> {
  let at = from;
  while (at + 8 <= to) {
    let size = buf.readUInt32BE(at);
    let head = 8;
    if (size === 1) {
      if (at + 16 > to) return;
      const big = buf.readBigUInt64BE(at + 8);
      if (big > BigInt(to - at)) return;
      size = Number(big);
      head = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < head || at + size > to) return;
    yield { type: buf.toString('latin1', at + 4, at + 8), start: at + head, end: at + size };
    at += size;
  }
}

function child(buf: Buffer, parent: { start: number; end: number }, type: string, skip = 0): { start: number; end: number } | null {
  for (const b of boxes(buf, parent.start + skip, parent.end)) if (b.type === type) return b;
  return null;
}

/** HEIC: an ftyp of the HEIF family, then the image's size in meta › iprp › ipco › ispe. */
function heicSize(buf: Buffer): ImageSize | null {
  const top = [...boxes(buf, 0, buf.length)];
  const ftyp = top[0];
  if (!ftyp || ftyp.type !== 'ftyp' || !HEIC_BRANDS.includes(buf.toString('latin1', ftyp.start, ftyp.start + 4))) return null;
  const meta = top.find((b) => b.type === 'meta');
  if (!meta) return null;
  // meta and ispe are full boxes: a version and flags come before their content.
  const iprp = child(buf, meta, 'iprp', 4);
  const ipco = iprp && child(buf, iprp, 'ipco');
  const ispe = ipco && child(buf, ipco, 'ispe');
  if (!ispe || ispe.end - ispe.start < 12) return null;
  return sized(buf.readUInt32BE(ispe.start + 4), buf.readUInt32BE(ispe.start + 8));
}

/**
 * The width and height in a picture's header, read the way a decoder reads them. Bytes that only
 * begin like a picture have none.
 */
export function imageSize(buf: Buffer): ImageSize | null {
  return pngSize(buf) ?? jpegSize(buf) ?? webpSize(buf) ?? heicSize(buf);
}

/**
 * What the bytes are: a picture whose header decodes, or a PDF by its signature. The client's file
 * name and type are not trusted.
 */
export function sniff(buf: Buffer): ImageMime | null {
  if (pngSize(buf)) return 'image/png';
  if (jpegSize(buf)) return 'image/jpeg';
  if (webpSize(buf)) return 'image/webp';
  if (heicSize(buf)) return 'image/heic';
  if (buf.length >= 5 && buf.toString('latin1', 0, 5) === '%PDF-') return 'application/pdf';
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/**
 * A small real PNG: a vertical gradient between two colours with a lighter
 * disc in the middle, enough to tell demo pictures apart on screen.
 */
export function makePng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const cx = width / 2;
  const cy = height / 2;
  const r2 = (Math.min(width, height) / 4) ** 2;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    const f = height === 1 ? 0 : y / (height - 1);
    for (let x = 0; x < width; x++) {
      const inDisc = (x - cx) ** 2 + (y - cy) ** 2 < r2;
      for (let ch = 0; ch < 3; ch++) {
        const base = top[ch] + (bottom[ch] - top[ch]) * f;
        raw[row + 1 + x * 3 + ch] = Math.round(inDisc ? base + (255 - base) * 0.45 : base);
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
