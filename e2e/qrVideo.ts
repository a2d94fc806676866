/*
 * Draws a QR code into a single uncompressed frame and repeats it, giving a still picture that a
 * browser can play as its camera.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/**
 * Writes a short Y4M clip (Chromium's fake-camera format) showing one QR code, black on white.
 * Luma carries the picture; chroma stays neutral.
 */
export function writeQrVideo(path: string, text: string, size = 480, frames = 10): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const quiet = 4;
  // Whole pixels per module keep the edges sharp. With 29 modules and size 480: 480 / 37 gives 12,
  // and the offset is (480 - 348) / 2 = 66.
  const scale = Math.floor(size / (modules + 2 * quiet));
  const offset = Math.floor((size - scale * modules) / 2);
  const y = new Uint8Array(size * size).fill(235);
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const start = (offset + row * scale + dy) * size + offset + col * scale;
        y.fill(16, start, start + scale);
      }
    }
  }
  // Each chroma plane has half the width and height, so `size` must be even.
  const chroma = new Uint8Array((size / 2) * (size / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
