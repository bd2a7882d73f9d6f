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

describe('createBrowserSpeechRecognition on the device', () => {
  const PHRASES = [
    { phrase: 'PaO2', boost: 5 },
    { phrase: 'noradrenalina', boost: 5 },
  ];

  class StubPhrase {
    constructor(
      readonly phrase: string,
      readonly boost?: number,
    ) {}
  }

  // A recognizer of a browser that recognises on the device and takes phrases.
  function localHost(answers: Record<string, string>) {
    const asked: unknown[] = [];
    class LocalRecognition extends StubRecognition {
      // An accessor on the prototype, as the browser's own is.
      private local = false;
      get processLocally() {
        return this.local;
      }
      set processLocally(value: boolean) {
        this.local = value;
      }
      phrases: unknown[] = [];
      static async available(options: { langs: string[] }) {
        asked.push(['available', options]);
        return answers[options.langs[0]!] ?? 'unavailable';
      }
      static async install(options: { langs: string[] }) {
        asked.push(['install', options]);
        return true;
      }
    }
    const host = {
      SpeechRecognition: LocalRecognition,
      SpeechRecognitionPhrase: StubPhrase,
    } as unknown as RecognitionHost;
    return { host, asked };
  }

  it('has no on-device recognition where the browser offers none, and starts as before', () => {
    const adapter = createBrowserSpeechRecognition({
      SpeechRecognition: StubRecognition,
    } as unknown as RecognitionHost);
    expect(adapter.onDevice).toBeNull();
    adapter.create({ ...SETTINGS, phrases: PHRASES }, recording().events)!.start();
    expect(StubRecognition.last).toMatchObject({ lang: 'es-MX', calls: ['start'] });
    expect(StubRecognition.last).not.toHaveProperty('processLocally');
    expect(StubRecognition.last).not.toHaveProperty('phrases');
  });

  it('asks for local processing of the language, and installs it', async () => {
    const { host, asked } = localHost({ 'es-MX': 'downloadable', es: 'available' });
    const onDevice = createBrowserSpeechRecognition(host).onDevice!;
    expect(await onDevice.availability('es-MX')).toBe('downloadable');
    expect(await onDevice.availability('es')).toBe('available');
    expect(await onDevice.availability('fr')).toBe('unavailable');
    expect(await onDevice.install('es-MX')).toBe(true);
    expect(asked).toContainEqual(['install', { langs: ['es-MX'], processLocally: true }]);
  });

  it('recognises on the device with the phrases once told, and goes back when told', () => {
    const { host } = localHost({});
    const adapter = createBrowserSpeechRecognition(host);
    const session = adapter.create({ ...SETTINGS, phrases: PHRASES }, recording().events)!;
    const recognition = StubRecognition.last as StubRecognition & {
      processLocally: boolean;
      phrases: StubPhrase[];
    };

    session.start();
    expect(recognition).toMatchObject({ lang: 'es-MX', processLocally: false, phrases: [] });

    adapter.onDevice!.use('es');
    session.start();
    expect(recognition).toMatchObject({ lang: 'es', processLocally: true });
    expect(recognition.phrases).toEqual([
      new StubPhrase('PaO2', 5),
      new StubPhrase('noradrenalina', 5),
    ]);

    adapter.onDevice!.use(null);
    session.start();
    expect(recognition).toMatchObject({ lang: 'es-MX', processLocally: false, phrases: [] });
  });
});
