/*
 * Checks the generated files by reading them back at byte level, following the offsets, lengths
 * and checksums that a player or viewer would use. Each test builds its own file and shares
 * nothing with the others.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { silentMp3 } from './mp3';
import { demoVideo } from './mp4';
import { buildPdf } from './pdf';
import { crc32, encodePng } from './png';

describe('generated demo media', () => {
  test('the PDF cross-reference table points at each object', () => {
    // Read as latin1, each byte is one character, so byte offsets in the file can be used as
    // string positions.
    const pdf = buildPdf([{ title: 'Title (one)', lines: ['a \\ b'] }, { title: 'Two', lines: [] }]).toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(7);
    // Entry i describes object i + 1, because object numbers start at 1.
    offsets.forEach((offset, i) => expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
    expect(pdf).toContain('(Title \\(one\\)) Tj');
  });

  test('the PNG holds its size and rows, with valid chunk checksums', () => {
    const png = encodePng(3, 2, (x, y) => [x * 10, y * 10, 7]);
    expect(png.readUInt32BE(16)).toBe(3);
    expect(png.readUInt32BE(20)).toBe(2);
    // The checksum covers the chunk's type and data but not its length: 4 + 13 bytes from 12, so
    // it is stored at 29.
    expect(png.readUInt32BE(29)).toBe(crc32(png.subarray(12, 29)));
    const idatLength = png.readUInt32BE(33);
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row starts with a filter byte, 0 here. Three pixels of three bytes follow, so the first
    // row takes 10 bytes.
    expect([...rows.subarray(0, 10)]).toEqual([0, 0, 0, 7, 10, 0, 7, 20, 0, 7]);
  });

  test('the MP3 is whole frames of 128 kbit/s at 44.1 kHz', () => {
    const mp3 = silentMp3(1);
    // A frame takes 144 × 128000 / 44100 bytes, rounded down to 417 when unpadded.
    expect(mp3.length % 417).toBe(0);
    for (let i = 0; i < mp3.length; i += 417) expect([...mp3.subarray(i, i + 2)]).toEqual([0xff, 0xfb]);
  });

  test('the MP4 chunk offset points at the first coded picture in mdat', () => {
    const mp4 = demoVideo();
    const boxes: Record<string, number> = {};
    // Each box begins with its own length, which leads to the next one.
    for (let at = 0; at < mp4.length; at += mp4.readUInt32BE(at)) boxes[mp4.toString('ascii', at + 4, at + 8)] = at;
    expect(Object.keys(boxes)).toEqual(['ftyp', 'moov', 'mdat']);
    const stco = mp4.indexOf('stco');
    // Type, version with flags, and entry count take four bytes each, so the first offset is 12
    // bytes on.
    const offset = mp4.readUInt32BE(stco + 12);
    expect(offset).toBe(boxes.mdat + 8);
    const firstLength = mp4.readUInt32BE(offset);
    expect(mp4[offset + 4]).toBe(0x65); // IDR slice
    const stsz = mp4.indexOf('stsz');
    // The sample size includes the four-byte length in front of the picture.
    expect(mp4.readUInt32BE(stsz + 16)).toBe(firstLength + 4);
  });
});
