import { writeFileSync } from 'node:fs';

/** A Y4M clip of an evenly grey picture: a camera that sees no code at all. */
export function writeBlankVideo(path: string, size = 480, frames = 10): void {
  const y = new Uint8Array(size * size).fill(128);
  const chroma = new Uint8Array((size / 2) * (size / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Chromium's fake camera, showing the clip at `path`, with camera access granted without asking. */
export function fakeCameraFlags(path: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${path}`,
  ];
}
