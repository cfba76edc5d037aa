// A short H.264 video in an MP4 file, written without an encoder: every frame is an IDR picture whose
// macroblocks are all I_PCM (raw samples), which any H.264 decoder accepts.

class BitWriter {
  /**
   * Holds finished bytes only. Up to seven pending bits wait in current, with count saying how
   * many, until bit() completes the byte.
   */
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1);
    if (++this.count === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.count = 0;
    }
  }

  /**
   * Writes the lowest n bits of value, highest first, so bits(5, 4) gives 0101. The shift works on
   * 32-bit integers, which limits n to 32, and n = 0 writes nothing.
   */
  bits(value: number, n: number): void {
    for (let i = n - 1; i >= 0; i--) this.bit((value >> i) & 1);
  }

  /** Unsigned Exp-Golomb code. */
  ue(value: number): void {
    // Adding one keeps the logarithm defined for 0. The len leading zeros tell the reader that len
    // + 1 significant bits follow: 0 becomes 1, 3 becomes 00100 and 25 becomes 000011010.
    const v = value + 1;
    const len = Math.floor(Math.log2(v));
    this.bits(0, len);
    this.bits(v, len + 1);
  }

  /**
   * Folds signed values into unsigned codes by alternating signs: 0, 1, -1, 2, -2 become 0, 1, 2,
   * 3, 4.
   */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  /**
   * Adds nothing when the writer already stands on a byte boundary.
   */
  alignZero(): void {
    while (this.count !== 0) this.bit(0);
  }

  byte(value: number): void {
    this.bits(value, 8);
  }

  /**
   * Ends a payload with a stop bit and zero padding. On a byte boundary this still adds a whole
   * byte, 0x80, so the last byte is not zero.
   */
  trailing(): void {
    this.bit(1);
    this.alignZero();
  }

  /**
   * Bits still pending in current are left out, so callers finish with trailing() first.
   */
  toBuffer(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/** Inserts emulation-prevention bytes and prefixes the NAL header. */
function nal(header: number, rbsp: Buffer): Buffer {
  const out: number[] = [header];
  let zeros = 0;
  for (const b of rbsp) {
    // A start-code pattern must not appear inside the payload: 00 00 01 is written as 00 00 03 01.
    // The inserted 3 breaks the run, so counting restarts before b itself is counted.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const profileIdc = 66; // Baseline
const constraintFlags = 0xc0;
const levelIdc = 30;

/**
 * Describes the stream in whole macroblocks. With cropping off, the decoded picture is exactly
 * widthMbs * 16 by heightMbs * 16 pixels.
 */
function sps(widthMbs: number, heightMbs: number): Buffer {
  const w = new BitWriter();
  w.byte(profileIdc);
  w.byte(constraintFlags);
  w.byte(levelIdc);
  w.ue(0); // seq_parameter_set_id
  w.ue(0); // log2_max_frame_num_minus4
  w.ue(2); // pic_order_cnt_type: output order = decoding order
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(widthMbs - 1);
  w.ue(heightMbs - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  w.trailing();
  return nal(0x67, w.toBuffer());
}

function pps(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  // Lets each slice header carry its own deblocking field, which idrFrame() writes. Clearing this
  // bit would require dropping that field there.
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  w.trailing();
  return nal(0x68, w.toBuffer());
}

export type Yuv = (x: number, y: number) => [number, number, number];

function idrFrame(widthMbs: number, heightMbs: number, idrId: number, yuv: Yuv): Buffer {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I (all slices)
  w.ue(0); // pic_parameter_set_id
  // Four bits wide because sps() writes log2_max_frame_num_minus4 as 0. The two must change
  // together, or the decoder misreads the fields after this one. An IDR picture has frame_num 0.
  w.bits(0, 4); // frame_num
  w.ue(idrId); // idr_pic_id: consecutive IDR pictures must differ
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: off
  // Macroblocks go left to right, then top to bottom. No address is written with them, so this
  // loop order alone places them in the picture.
  for (let my = 0; my < heightMbs; my++) {
    for (let mx = 0; mx < widthMbs; mx++) {
      w.ue(25); // mb_type: I_PCM
      // The raw samples must start on a byte boundary, while the mb_type code before them can end
      // anywhere within a byte.
      w.alignZero();
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) w.byte(yuv(mx * 16 + x, my * 16 + y)[0]);
      // Chroma has half the resolution in both directions, so each 8 by 8 plane samples the
      // top-left pixel of every 2 by 2 group. With 256 luma bytes, a macroblock carries 256 + 64 +
      // 64 = 384 sample bytes.
      for (const plane of [1, 2]) {
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) w.byte(yuv(mx * 16 + x * 2, my * 16 + y * 2)[plane]);
      }
    }
  }
  w.trailing();
  return nal(0x65, w.toBuffer());
}

/**
 * Wraps the joined parts in an 8-byte header whose size field counts the header too. The type must
 * be four ASCII characters, hence the trailing space in 'url '.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, body]);
}

/**
 * Puts a version byte and 24 flag bits ahead of the parts, so the box is 12 bytes longer than its
 * contents.
 */
function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

/**
 * Fixed-point matrix: 0x00010000 is 1 in 16.16 format and 0x40000000 is 1 in 2.30 format, so the
 * picture is shown unscaled and unrotated.
 */
const identityMatrix = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

export interface VideoOptions {
  width: number;
  height: number;
  fps: number;
  seconds: number;
  /** The colour (Y, Cb, Cr) of a pixel at a time in seconds. */
  picture: (x: number, y: number, t: number) => [number, number, number];
}

/**
 * Sizes are rounded up to whole macroblocks, so a width of 100 gives 7 macroblocks and 112 pixels,
 * and picture is also asked for pixels beyond the requested size. At least one frame is written,
 * even for zero seconds.
 */
export function buildMp4(opts: VideoOptions): Buffer {
  const widthMbs = Math.ceil(opts.width / 16);
  const heightMbs = Math.ceil(opts.height / 16);
  const width = widthMbs * 16;
  const height = heightMbs * 16;
  const frameCount = Math.max(1, Math.round(opts.fps * opts.seconds));
  const timescale = 1000;
  // Frame duration in timescale units: 5 fps gives 200, and 15 frames give 3000, or three seconds.
  // The total is derived from the rounded delta so that the headers agree with the stts table.
  const delta = Math.round(timescale / opts.fps);
  const duration = delta * frameCount;
  const spsNal = sps(widthMbs, heightMbs);
  const ppsNal = pps();
  // Each sample is one frame behind a 4-byte length. Alternating i % 2 gives neighbouring IDR
  // pictures different ids.
  const samples = Array.from({ length: frameCount }, (_, i) => {
    const frame = idrFrame(widthMbs, heightMbs, i % 2, (x, y) => opts.picture(x, y, i / opts.fps));
    return Buffer.concat([u32(frame.length), frame]);
  });

  // The low two bits of 0xff hold the NAL length size minus one, 3, matching the u32 prefix on
  // each sample. The profile and level bytes repeat those in sps() and must stay equal to them.
  const avcC = box(
    'avcC',
    Buffer.from([1, profileIdc, constraintFlags, levelIdc, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  const compressorName = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(width, height),
    u32(0x00480000, 0x00480000, 0),
    u16(1), // frame_count
    compressorName,
    u16(0x0018, 0xffff),
    avcC,
  );
  // Describes all frames as one chunk starting at chunkOffset, so a single stco entry is enough.
  // There is no sync sample table, which means that every sample is a sync sample, as holds for
  // IDR pictures.
  const moovFor = (chunkOffset: number): Buffer =>
    box(
      'moov',
      fullBox('mvhd', 0, 0, u32(0, 0, timescale, duration, 0x00010000), u16(0x0100, 0), u32(0, 0), identityMatrix, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u32(0, 0, 1, 0, duration, 0, 0), u16(0, 0, 0, 0), identityMatrix, u32(width << 16, height << 16)),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
          fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'ascii'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'ascii')),
          box(
            'minf',
            fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), avc1),
              fullBox('stts', 0, 0, u32(1, frameCount, delta)),
              fullBox('stsc', 0, 0, u32(1, 1, frameCount, 1)),
              fullBox('stsz', 0, 0, u32(0, frameCount), ...samples.map((s) => u32(s.length))),
              fullBox('stco', 0, 0, u32(1, chunkOffset)),
            ),
          ),
        ),
      ),
    );
  const ftyp = box('ftyp', Buffer.from('isom', 'ascii'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'ascii'));
  // The offset of the first sample depends on the size of moov, which contains that offset. As the
  // field has a fixed width, a trial build with 0 has the final size. The extra 8 skips the mdat
  // header.
  const moovSize = moovFor(0).length;
  const moov = moovFor(ftyp.length + moovSize + 8);
  return Buffer.concat([ftyp, moov, box('mdat', ...samples)]);
}

/** A few seconds of moving colour bars. */
export function demoVideo(): Buffer {
  return buildMp4({
    width: 128,
    height: 96,
    fps: 5,
    seconds: 3,
    picture: (x, _y, t) => {
      // Bars are 16 pixels wide and move left by 40 pixels a second, or 8 per frame. At x = 0 the
      // band is 0 at t = 0 and 1 at t = 0.4.
      const band = Math.floor((x + t * 40) / 16) % 4;
      const colours: [number, number, number][] = [
        [180, 128, 128],
        [90, 200, 100],
        [120, 90, 200],
        [60, 160, 160],
      ];
      return colours[band];
    },
  });
}
