/*
 * Checks the encoder by taking its output apart again: readPng walks the chunks, verifies their
 * checksums and inflates the pixel data, and the tests compare that with the bytes that went in.
 * The same reader is then run on a canvas and on a finished picture.
 */
import { describe, expect, it } from 'vitest';
import { crc32, inflateSync } from 'node:zlib';
import { drawPicture } from './pictures';
import { Canvas, encodePng } from './png';

/** Splits a PNG into its chunks, checking the signature and that each chunk's CRC covers its type and data. */
function readPng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk takes 12 bytes beside its data: 4 each for length, type and CRC. A length that points
  // past the end makes the CRC read throw, so a cut-off file fails here.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    chunks.push({ type: typed.subarray(0, 4).toString('ascii'), data: typed.subarray(4) });
    at += 12 + length;
  }
  // The CRC of an IEND chunk is fixed by the format.
  expect(png.subarray(-4)).toEqual(Buffer.from([0xae, 0x42, 0x60, 0x82]));
  const ihdr = chunks[0].data;
  return {
    types: chunks.map((c) => c.type),
    width: ihdr.readUInt32BE(0),
    height: ihdr.readUInt32BE(4),
    depth: ihdr[8],
    colourType: ihdr[9],
    raw: inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data))),
  };
}

describe('PNG encoder', () => {
  it.each([
    [3, 2, 3, 2],
    [4, 5, 1, 6],
  ] as const)('writes %i-channel pixels (%i×%i) row by row, each row unfiltered', (channels, width, height, colourType) => {
    // Steps of 37 modulo 256 repeat no value within these 18 or 24 bytes, so a swapped or shifted
    // byte shows up.
    const pixels = Uint8Array.from({ length: width * height * channels }, (_, i) => (i * 37) % 256);
    const png = readPng(encodePng(width, height, pixels, channels));
    expect(png).toMatchObject({ types: ['IHDR', 'IDAT', 'IEND'], width, height, depth: 8, colourType });
    const stride = width * channels;
    const rows = Array.from({ length: height }, (_, y) => png.raw.subarray(y * (stride + 1), (y + 1) * (stride + 1)));
    expect(rows.map((r) => r[0])).toEqual(Array(height).fill(0));
    expect(Buffer.concat(rows.map((r) => r.subarray(1)))).toEqual(Buffer.from(pixels));
  });

  it('encodes what the canvas drew, and a drawn picture is a whole, valid PNG', () => {
    const canvas = new Canvas(4, 2);
    canvas.rect(1, 0, 2, 2, [200, 10, 30]);
    const png = readPng(canvas.png());
    // Byte 0 is the row's filter type; the next 12 are the four pixels of the top row, of which
    // the rectangle covers the middle two.
    expect([...png.raw.subarray(1, 13)]).toEqual([0, 0, 0, 200, 10, 30, 200, 10, 30, 0, 0, 0]);
    expect(readPng(drawPicture('/upload/park/p1-1.png', 'park'))).toMatchObject({ width: 480, height: 360, colourType: 2 });
  });
});
