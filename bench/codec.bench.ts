// Decoding throughput of the codec against what the app needs: eight batteries, one answer each per second.
import { DiagramRange } from '@battery/model/types';
import { MessageDataConverter } from '@battery/protocol/MessageDataConverter';
import { liveDataFrame, logFrame } from '@battery/protocol/testFrames';
import { collectGarbage, median, report } from './report';

const NEEDED_ANSWERS_PER_S = 8 * 1;
const ROUNDS = 7;
const ROUND_MS = 200;

const converter = new MessageDataConverter();

function answersPerSecond(decode: () => unknown): number {
  for (let i = 0; i < 2000; i++) decode(); // warm-up
  const rates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Collected before the clock starts, so garbage left by the previous round is not charged to
    // this one.
    collectGarbage();
    let count = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < ROUND_MS) {
      // The clock is read once per 200 decodes, which keeps its own cost out of the rate. A round
      // therefore overshoots 200 ms a little, and the rate divides by the measured time.
      for (let i = 0; i < 200; i++) decode();
      count += 200;
      elapsed = performance.now() - start;
    }
    rates.push((count / elapsed) * 1000);
  }
  return median(rates);
}

function line(name: string, decode: () => unknown): void {
  // An answer rejected early would be timed as a very fast decode, so an undefined result stops
  // the bench.
  if (decode() === undefined) throw new Error(`${name}: fixture did not decode`);
  const rate = answersPerSecond(decode);
  // At 80,000 answers/s this gives 80,000 / 8 = 10,000x.
  const headroom = rate / NEEDED_ANSWERS_PER_S;
  report(
    name,
    `${Math.round(rate).toLocaleString('en-US')} answers/s, headroom ${Math.round(headroom).toLocaleString('en-US')}x`,
    `>= ${NEEDED_ANSWERS_PER_S} answers/s (8 batteries x 1/s), headroom >= 1x`,
    headroom >= 1,
  );
}

const live = liveDataFrame(2, { 37: [12] });
/**
 * Every seventh of the 49 entries, from index 0 to 42, is undefined, so gaps are timed too.
 */
const page = logFrame(
  0x44,
  DiagramRange.twoDays,
  1_700_000_000,
  Array.from({ length: 49 }, (_, i) => (i % 7 === 0 ? undefined : i * 10)),
);

line('codec: decode live-data answer (v2)', () => converter.getDeviceDataResponse(live));
line('codec: decode log page', () => converter.getLogDataResponse(page));
