/*
 * Builds small image files byte by byte and uses them to check how pictures are measured, stored
 * and limited. The builders write just the headers that carry a width and height, so the first
 * suite can feed real and broken files to the size reader without a service. The other two suites
 * each start a service and upload through its endpoints, comparing the records with the files on
 * disk. They show that a replaced file disappears from both, and that a refused one reaches
 * neither the records nor, where checked, the disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { imageSize } from '../src/images';
import { fileForm, onlineCleaner, png, registerCustomer, startTestService, type TestService } from './helpers';

/** A baseline JPEG header: SOI, a JFIF segment, then the frame with its height and width. */
function jpeg(width: number, height: number): Buffer {
  // The segment length, 0x0010, counts its own two bytes but not the marker: 16 bytes follow 0xff
  // 0xe0.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  // Height comes before width, each with its high byte first, so 640 is written as 0x02 0x80. The
  // length 0x0011 again leaves out the marker.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}

/**
 * Both lengths are little-endian. The outer one counts everything after itself: for a lossy frame
 * of 10 bytes, 4 for WEBP, 8 for the chunk header and 10 make 22.
 */
function riff(chunk: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(chunk, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), head, data]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(body.length);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), size, body]);
}

const webpLossy = (width: number, height: number): Buffer => {
  // A three-byte frame tag, the start code 0x9d 0x01 0x2a, then width and height with the low byte
  // first. In the finished file the start code begins at byte 23, after 12 bytes of RIFF header, 8
  // of chunk header and the tag.
  const frame = Buffer.from([0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, width & 0xff, width >> 8, height & 0xff, height >> 8]);
  return riff('VP8 ', frame);
};
const webpLossless = (width: number, height: number): Buffer => {
  // Both sizes are stored less one, in 14 bits each, with the width lowest: 1024 × 768 becomes
  // 1023 | 767 << 14, or 12567551.
  const bits = (width - 1) | ((height - 1) << 14);
  const b = Buffer.alloc(5);
  b[0] = 0x2f;
  b.writeUInt32LE(bits >>> 0, 1);
  return riff('VP8L', b);
};
const webpExtended = (width: number, height: number): Buffer => {
  const b = Buffer.alloc(10);
  // The sizes are again stored less one, in three little-endian bytes each, after four bytes of
  // flags and reserved space left at zero.
  b.writeUIntLE(width - 1, 4, 3);
  b.writeUIntLE(height - 1, 7, 3);
  return riff('VP8X', b);
};

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  // The length is big-endian and includes the 8 bytes of the box's own header, so an empty box
  // says 8.
  head.writeUInt32BE(body.length + 8);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}
/**
 * A full box has four more bytes, version and flags, before its content, so a reader must skip 12
 * bytes and not 8 to reach what is inside.
 */
const fullBox = (type: string, ...content: Buffer[]): Buffer => box(type, Buffer.alloc(4), ...content);
function heic(width: number, height: number): Buffer {
  const size = Buffer.alloc(8);
  size.writeUInt32BE(width);
  size.writeUInt32BE(height, 4);
  const ftyp = box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1'));
  // The size sits four levels down, in meta, iprp, ipco and ispe; a reader has to walk the boxes
  // to find it.
  return Buffer.concat([ftyp, fullBox('meta', box('hdlr', Buffer.alloc(20)), box('iprp', box('ipco', fullBox('ispe', size))))]);
}

/**
 * The table for the CRC-32 that PNG uses, low bit first. The final shift by 0 turns the signed
 * result of XOR into an unsigned number.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf: Buffer): number => (buf.reduce((c, b) => CRC[(c ^ b) & 0xff] ^ (c >>> 8), 0xffffffff) ^ 0xffffffff) >>> 0;
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, while the length counts the data
  // alone.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** A black-and-white PNG: with `pixels`, whole (a few KB however large, since blank rows compress to nothing); else its header alone, 45 bytes. */
function bilevelPng(width: number, height: number, pixels: boolean): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // One bit per pixel; the bytes after it stay zero, which makes the picture greyscale and not
  // interlaced.
  ihdr[8] = 1;
  // Each row takes one filter byte and one byte per 8 pixels, rounded up: at 7,000 × 7,000 that is
  // 876 × 7,000, about 6 MB of zeros before compression.
  const rows = pixels ? [pngChunk('IDAT', zlib.deflateSync(Buffer.alloc((Math.ceil(width / 8) + 1) * height)))] : [];
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), ...rows, pngChunk('IEND', Buffer.alloc(0))]);
}

describe('what counts as a picture', () => {
  // Apart from the PNG, width and height differ in each row, so a reader that swaps them fails.
  const pictures: [string, Buffer, { width: number; height: number }][] = [
    ['a PNG', png(), { width: 8, height: 8 }],
    ['a JPEG', jpeg(640, 480), { width: 640, height: 480 }],
    ['a lossy WebP', webpLossy(300, 200), { width: 300, height: 200 }],
    ['a lossless WebP', webpLossless(1024, 768), { width: 1024, height: 768 }],
    ['an extended WebP', webpExtended(4000, 3000), { width: 4000, height: 3000 }],
    ['a HEIC photo', heic(4032, 3024), { width: 4032, height: 3024 }],
  ];
  for (const [name, bytes, size] of pictures) {
    test(`${name} is read with its width and height`, () => {
      assert.deepEqual(imageSize(bytes), size);
    });
  }

  // Each of these has some mark of a real picture but no size that can be relied on. The PNG rows
  // edit a copy: 8 bytes of signature, 4 of length and 4 of type put the width at byte 16, and 13
  // bytes of header data put the checksum at byte 29.
  const fakes: [string, Buffer][] = [
    ['the PNG signature and nothing else', png().subarray(0, 8)],
    ['a PNG whose header chunk fails its checksum', (() => { const b = Buffer.from(png()); b[29] ^= 0xff; return b; })()],
    ['a PNG of no width', (() => { const b = Buffer.from(png()); b.writeUInt32BE(0, 16); return b; })()],
    ['three JPEG magic bytes', Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x00])],
    ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xd9])],
    ['a JPEG of zero height', jpeg(640, 0)],
    ['RIFF and WEBP around nothing', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1')],
    ['a lossy WebP without its start code', (() => { const b = webpLossy(300, 200); b[23] = 0; return b; })()],
    ['a HEIC brand without an image size', box('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1'))],
  ];
  for (const [name, bytes] of fakes) {
    test(`${name} is not a picture`, () => {
      // A bad file must give null, not throw, even where the data ends early.
      assert.equal(imageSize(bytes), null);
    });
  }
});

describe('stored files', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(async () => svc.close());

  const onDisk = (): string[] => fs.readdirSync(svc.ctx.settings.filesDir).sort();
  const rows = (): number => (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;

  test('a new profile photo replaces the old one on disk and in the records', async () => {
    const cust = await registerCustomer(svc);
    const start = onDisk();
    const first = await svc.call('POST', 'me.php', { token: cust.token, form: fileForm('photo', png(), { action: 'photo' }) });
    const second = await svc.call('POST', 'me.php', { token: cust.token, form: fileForm('photo', jpeg(640, 480), { action: 'photo' }) });
    assert.deepEqual([first.status, second.status], [200, 200]);
    // Files from before the uploads are left out, so exactly one remaining file means the first
    // photo was deleted.
    const kept = onDisk().filter((f) => !start.includes(f));
    assert.equal(kept.length, 1);
    // The id in the photo's address is also the name of the file on disk.
    assert.equal(String(second.body.photo).split('id=')[1], kept[0]);
    const old = String(first.body.photo);
    // Asked for with the owner's own token, so the 404 means the file is gone, not that access was
    // denied.
    assert.equal((await fetch(old, { headers: { Authorization: `Bearer ${cust.token}` } })).status, 404);
  });

  test('a new ID or insurance document replaces the old one of its kind only', async () => {
    const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
    const before = rows();
    const upload = (kind: string, bytes: Buffer) => svc.call('POST', 'onboarding.php', { token: pro.token, form: fileForm('document', bytes, { action: 'document', kind }) });
    assert.equal((await upload('id', png())).status, 201);
    assert.equal((await upload('insurance', Buffer.from('%PDF-1.4\n%%EOF'))).status, 201);
    assert.equal((await upload('id', jpeg(800, 600))).status, 201);
    // Three uploads add two rows: the second ID replaces the first, and the insurance document
    // stays.
    assert.equal(rows(), before + 2);
    const docs = svc.ctx.db.prepare('SELECT id_document, insurance_document FROM cleaners WHERE user_id = ?').get(pro.id) as Record<string, string>;
    for (const id of Object.values(docs)) assert.ok(onDisk().includes(id));
    // Equal counts over the whole service show that no replaced file was left on disk without a
    // record.
    assert.equal(onDisk().length, rows());
  });

  test('an upload that only starts like a picture is refused and nothing is stored', async () => {
    const cust = await registerCustomer(svc);
    const before = [rows(), onDisk().length];
    // Only the first three bytes belong to a JPEG; what follows is no segment, so the size reader
    // finds no frame.
    const r = await svc.call('POST', 'me.php', { token: cust.token, form: fileForm('photo', Buffer.from([0xff, 0xd8, 0xff, 0x3c, 0x68, 0x74, 0x6d, 0x6c]), { action: 'photo' }) });
    assert.deepEqual([r.status, r.body.error], [422, 'Upload a photo (JPEG, PNG, WebP or HEIC).']);
    assert.deepEqual([rows(), onDisk().length], before);
  });
});

describe('the pixel budget', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService();
  });
  after(async () => svc.close());

  const stored = (): number => (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
  // The limit is on width times height, not on file size: 8,000 × 5,000 is exactly 40 million and
  // passes, 7,000 × 7,000 is 49 million and does not. The 45-byte file shows that the header's
  // claim alone is enough to refuse.
  const uploads: [string, 'photo' | 'job photo' | 'document', Buffer, number, string][] = [
    ['a 45-byte PNG header claiming 60,000 × 60,000 pixels', 'photo', bilevelPng(60_000, 60_000, false), 422, '60000 × 60000'],
    ['a real black-and-white PNG of 7,000 × 7,000 pixels', 'job photo', bilevelPng(7_000, 7_000, true), 422, '7000 × 7000'],
    ['an ID document claiming 60,000 × 60,000 pixels', 'document', bilevelPng(60_000, 60_000, false), 422, '60000 × 60000'],
    ['a picture of exactly 40 megapixels', 'photo', bilevelPng(8_000, 5_000, true), 200, ''],
  ];
  for (const [name, as, bytes, status, size] of uploads) {
    test(`${name}, sent as a ${as}, answers ${status}`, async () => {
      const pro = await onlineCleaner(svc, { lat: 37.7605, lng: -122.415 });
      const cust = await registerCustomer(svc);
      // Written straight to the table as confirmed and assigned to this cleaner, which lets the
      // job photo be sent without going through an offer. The amounts are in cents: two hours at
      // 4500 make 9000, plus 720 makes 9720.
      const job = Number(svc.ctx.db.prepare(
        `INSERT INTO bookings (customer_id, cleaner_id, service_id, hours, date, time, address, matching_mode, status, hourly_cents, labor_cents, fee_cents, total_cents, created_at)
         VALUES (?, ?, 1, 2, ?, '10:00', '1 Main St', 'auto', 'confirmed', 4500, 9000, 720, 9720, 0)`,
      ).run(cust.id, pro.id, svc.day(1)).lastInsertRowid);
      const before = stored();
      // The same check has to hold on three endpoints, each called with the token of the person
      // who uses it: the customer for a profile photo, the cleaner for the other two.
      const r =
        as === 'photo'
          ? await svc.call('POST', 'me.php', { token: cust.token, form: fileForm('photo', bytes, { action: 'photo' }) })
          : as === 'job photo'
            ? await svc.call('POST', 'job.php', { token: pro.token, form: fileForm('photo', bytes, { booking_id: String(job), action: 'upload_photo', kind: 'before' }) })
            : await svc.call('POST', 'onboarding.php', { token: pro.token, form: fileForm('document', bytes, { action: 'document', kind: 'id' }) });
      assert.equal(r.status, status, r.text);
      if (status === 422) {
        assert.equal(r.body.error, `That picture has too many pixels (${size}); send one of at most 40 megapixels.`);
        // The count was taken after the setup, so an unchanged number means the refused picture
        // left no record.
        assert.equal(stored(), before);
      }
    });
  }
});
