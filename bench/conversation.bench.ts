/**
 * Time from a final transcript to the call of the voice, for requests computed on the device:
 * the controller's `handleUtterance`, the voice command router, local extraction and the
 * spoken sentence, through the real controller with fake adapters. Only corpus requests that
 * end in a result on show count (not questions, questionnaire triggers or model requests).
 * Each sample starts from an empty screen; the reset is outside the timed stretch.
 */
import { createConversationController } from '../src/conversation/conversationController';
import {
  createFakeCamera,
  createFakeClock,
  createFakeHaptics,
  createFakeSpeechRecognition,
  createFakeTextRecognition,
  setLogSink,
  type TextToSpeech,
} from '../src/platform';
import { FakeHttpClient } from '../src/platform/http';
import { FakeReachability } from '../src/platform/reachability';
import { REQUESTS } from './corpus';
import type { BenchRow, BenchSuite } from './harness';
import { percentiles } from './harness';

const WARM_UP_ROUNDS = 30;
const ROUNDS = 200;

function createHarness() {
  let onSpeak: ((at: bigint, text: string) => void) | undefined;
  const voice: TextToSpeech = {
    speak(text) {
      const at = process.hrtime.bigint();
      onSpeak?.(at, text);
      return Promise.resolve();
    },
  };
  const clock = createFakeClock(1718000000000);
  const http = new FakeHttpClient();
  const controller = createConversationController({
    // No recognizer: re-listening timers then open nothing.
    recognition: createFakeSpeechRecognition({ available: false }),
    voice,
    clock,
    haptics: createFakeHaptics(),
    extraction: { http, reachability: new FakeReachability(false), serverBaseUrl: '' },
    camera: {
      camera: createFakeCamera(),
      textRecognition: createFakeTextRecognition(),
      reachability: new FakeReachability(false),
    },
    sharing: () => ({ shareResult: () => undefined, shareToWhatsApp: () => undefined }),
    pubMedWebHost: 'https://pubmed.ncbi.nlm.nih.gov',
  });

  /** Microseconds from the transcript to the voice, and what was said. */
  async function run(transcript: string): Promise<{ micros: number; text: string } | undefined> {
    controller.resetConversation();
    clock.advance(1000);
    let spokenAt: bigint | undefined;
    let spokenText = '';
    onSpeak = (at, text) => {
      spokenAt ??= at;
      spokenText ||= text;
    };
    const start = process.hrtime.bigint();
    // The voice is called before the request completes, on both the router's and the
    // extraction's road; the time is taken inside the voice.
    await controller.handleUtterance(transcript);
    onSpeak = undefined;
    if (spokenAt === undefined || controller.getSnapshot().currentResult === null) return undefined;
    return { micros: Number(spokenAt - start) / 1000, text: spokenText };
  }

  return { run, http };
}

const suite: BenchSuite = async () => {
  const previous = setLogSink(() => {});
  try {
    const { run, http } = createHarness();
    const local: string[] = [];
    for (const request of REQUESTS) {
      const before = http.requests.length;
      const outcome = await run(request);
      if (outcome && http.requests.length === before) local.push(request);
    }
    for (let r = 0; r < WARM_UP_ROUNDS; r++) for (const request of local) await run(request);
    const samples: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const request of local) {
        const outcome = await run(request);
        if (outcome) samples.push(outcome.micros);
      }
    }
    const { median, p99 } = percentiles(samples);
    const rows: BenchRow[] = [
      {
        suite: 'conversation',
        measure: `transcript → speak, median µs (${local.length} local requests × ${ROUNDS})`,
        value: median.toFixed(2),
        target: '≤ 50',
      },
      {
        suite: 'conversation',
        measure: 'transcript → speak, p99 µs',
        value: p99.toFixed(2),
        target: '≤ 250',
      },
      {
        suite: 'conversation',
        measure: 'corpus requests computed on the device',
        value: `${local.length} of ${REQUESTS.length}`,
      },
    ];
    return rows;
  } finally {
    setLogSink(previous);
  }
};

export default suite;
