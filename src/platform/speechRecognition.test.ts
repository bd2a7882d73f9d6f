import { describe, expect, it } from 'vitest';
import {
  createBrowserSpeechRecognition,
  createFakeSpeechRecognition,
  type RecognitionEvents,
  type RecognitionHost,
} from './speechRecognition';

const SETTINGS = { lang: 'es-MX', continuous: false, interimResults: false };

// A stand-in for the browser's recognizer: records what the adapter sets and lets the test
// fire its event handlers.
class StubRecognition {
  static last: StubRecognition | undefined;
  lang = '';
  continuous = true;
  interimResults = true;
  maxAlternatives = 5;
  calls: string[] = [];
  onstart: (() => void) | null = null;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    StubRecognition.last = this;
  }
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
  }
  abort() {
    this.calls.push('abort');
  }
}

const resultEvent = (...results: { isFinal: boolean; alternatives: string[] }[]) => ({
  resultIndex: 0,
  results: results.map((r) =>
    Object.assign(
      r.alternatives.map((transcript) => ({ transcript })),
      {
        isFinal: r.isFinal,
      },
    ),
  ),
});

function recording(): { events: RecognitionEvents; seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    events: {
      onStart: () => seen.push('start'),
      onResult: (t) => seen.push(`result:${t}`),
      onError: (c) => seen.push(`error:${c}`),
      onEnd: () => seen.push('end'),
    },
  };
}

const host = (key: keyof RecognitionHost) =>
  ({ [key]: StubRecognition }) as unknown as RecognitionHost;

describe('createBrowserSpeechRecognition', () => {
  it.each(['SpeechRecognition', 'webkitSpeechRecognition'] as const)(
    'uses %s with the given settings',
    (key) => {
      const session = createBrowserSpeechRecognition(host(key)).create(
        SETTINGS,
        recording().events,
      );
      const stub = StubRecognition.last!;
      expect([stub.lang, stub.continuous, stub.interimResults, stub.maxAlternatives]).toStrictEqual(
        ['es-MX', false, false, 1],
      );
      session!.start();
      session!.stop();
      session!.abort();
      expect(stub.calls).toStrictEqual(['start', 'stop', 'abort']);
    },
  );

  it('answers null where the browser has no recognition', () => {
    expect(createBrowserSpeechRecognition({}).create(SETTINGS, recording().events)).toBeNull();
  });

  it('delivers the first alternative of the first final result only, and passes events on', () => {
    const { events, seen } = recording();
    createBrowserSpeechRecognition(host('SpeechRecognition')).create(SETTINGS, events);
    const stub = StubRecognition.last!;
    stub.onstart!();
    stub.onresult!(resultEvent({ isFinal: false, alternatives: ['pam ciento'] }));
    stub.onresult!(
      resultEvent(
        { isFinal: true, alternatives: ['pam 120/80', 'pan 120/80'] },
        { isFinal: true, alternatives: ['otra'] },
      ),
    );
    stub.onerror!({ error: 'network' });
    stub.onend!();
    expect(seen).toStrictEqual(['start', 'result:pam 120/80', 'error:network', 'end']);
  });
});

describe('createFakeSpeechRecognition', () => {
  it('refuses a start while running, as the browser does, until the end event', () => {
    const fake = createFakeSpeechRecognition();
    const session = fake.create(SETTINGS, recording().events)!;
    session.start();
    expect(() => session.start()).toThrow(expect.objectContaining({ name: 'InvalidStateError' }));
    fake.emitStart();
    fake.emitEnd();
    expect(() => session.start()).not.toThrow();
    expect(fake.startCalls).toBe(3);
  });
});
