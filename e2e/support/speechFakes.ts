/**
 * Scripted stand-ins for the browser's speech recognition and speech synthesis, installed
 * with `page.addInitScript(installSpeechFakes)` before the app loads. Headless Chromium has
 * both APIs but neither works there, so the app's real adapters run against these instead.
 *
 * The test drives them through `window.__speech`:
 *  - `listening()`: whether a recognizer has been started and not ended;
 *  - `emitStart()`, `emitResult(text)`, `emitError(code)`, `emitEnd()` on the latest recognizer;
 *  - `spoken`: every utterance text handed to speechSynthesis.speak, in order;
 *  - `finishUtterance()` / `failUtterance(code)`: end the utterance being spoken;
 *  - `autoFinish`: when true (the default), each utterance ends by itself after a tick.
 */
export function installSpeechFakes(): void {
  type Handler = ((event: unknown) => void) | null;

  interface FakeRecognizer {
    lang: string;
    continuous: boolean;
    interimResults: boolean;
    maxAlternatives: number;
    onstart: Handler;
    onresult: Handler;
    onerror: Handler;
    onend: Handler;
    onaudiostart: Handler;
    onspeechend: Handler;
    started: boolean;
    start(): void;
    stop(): void;
    abort(): void;
    addEventListener(type: string, fn: (event: unknown) => void): void;
    removeEventListener(type: string, fn: (event: unknown) => void): void;
    dispatch(type: string, event: unknown): void;
  }

  const recognizers: FakeRecognizer[] = [];
  const log: string[] = [];

  class FakeSpeechRecognition implements FakeRecognizer {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart: Handler = null;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    onaudiostart: Handler = null;
    onspeechend: Handler = null;
    started = false;
    private listeners = new Map<string, Set<(event: unknown) => void>>();

    constructor() {
      recognizers.push(this);
    }
    start() {
      if (this.started) throw new DOMException('already started', 'InvalidStateError');
      this.started = true;
      log.push('start');
    }
    stop() {
      log.push('stop');
      if (this.started) setTimeout(() => speechHandle.emitEnd(this), 0);
    }
    abort() {
      log.push('abort');
      if (this.started) setTimeout(() => speechHandle.emitEnd(this), 0);
    }
    addEventListener(type: string, fn: (event: unknown) => void) {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(fn);
    }
    removeEventListener(type: string, fn: (event: unknown) => void) {
      this.listeners.get(type)?.delete(fn);
    }
    dispatch(type: string, event: unknown) {
      const own = (this as unknown as Record<string, Handler>)[`on${type}`];
      if (typeof own === 'function') own.call(this, event);
      for (const fn of this.listeners.get(type) ?? []) fn.call(this, event);
    }
  }

  const latest = () => {
    for (let i = recognizers.length - 1; i >= 0; i--)
      if (recognizers[i]!.started) return recognizers[i]!;
    return recognizers[recognizers.length - 1];
  };

  // Speech synthesis.
  const spoken: string[] = [];
  let current: FakeUtterance | null = null;
  const queue: FakeUtterance[] = [];

  class FakeUtterance {
    text: string;
    lang = '';
    voice: unknown = null;
    rate = 1;
    pitch = 1;
    volume = 1;
    onstart: Handler = null;
    onend: Handler = null;
    onerror: Handler = null;
    private listeners = new Map<string, Set<(event: unknown) => void>>();
    constructor(text = '') {
      this.text = text;
    }
    addEventListener(type: string, fn: (event: unknown) => void) {
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(fn);
    }
    removeEventListener(type: string, fn: (event: unknown) => void) {
      this.listeners.get(type)?.delete(fn);
    }
    dispatch(type: string, event: unknown) {
      const own = (this as unknown as Record<string, Handler>)[`on${type}`];
      if (typeof own === 'function') own.call(this, event);
      for (const fn of this.listeners.get(type) ?? []) fn.call(this, event);
    }
  }

  const voices = [
    {
      name: 'Fake es-MX',
      lang: 'es-MX',
      voiceURI: 'fake-es-mx',
      localService: true,
      default: true,
    },
    {
      name: 'Fake en-US',
      lang: 'en-US',
      voiceURI: 'fake-en-us',
      localService: true,
      default: false,
    },
  ];

  const startNext = () => {
    if (current || queue.length === 0) return;
    current = queue.shift()!;
    spoken.push(current.text);
    const utterance = current;
    setTimeout(() => utterance.dispatch('start', { utterance }), 0);
    if (speechHandle.autoFinish) setTimeout(() => speechHandle.finishUtterance(), 10);
  };

  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null as Handler,
    getVoices: () => voices,
    speak(utterance: FakeUtterance) {
      queue.push(utterance);
      startNext();
    },
    cancel() {
      const cancelled = [current, ...queue].filter(Boolean) as FakeUtterance[];
      queue.length = 0;
      current = null;
      for (const u of cancelled) u.dispatch('error', { error: 'canceled', utterance: u });
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };

  const speechHandle = {
    autoFinish: true,
    spoken,
    log,
    listening: () => recognizers.some((r) => r.started),
    recognizerCount: () => recognizers.length,
    emitStart(target = latest()) {
      target?.dispatch('start', {});
    },
    emitResult(text: string, target = latest()) {
      if (!target) return;
      const alternative = { transcript: text, confidence: 0.95 };
      const result = Object.assign([alternative], {
        isFinal: true,
        length: 1,
        item: () => alternative,
      });
      const results = Object.assign([result], { length: 1, item: () => result });
      target.dispatch('result', { resultIndex: 0, results });
    },
    emitError(error: string, target = latest()) {
      target?.dispatch('error', { error, message: '' });
    },
    emitEnd(target = latest()) {
      if (!target) return;
      target.started = false;
      target.dispatch('end', {});
    },
    finishUtterance() {
      const u = current;
      if (!u) return;
      current = null;
      u.dispatch('end', { utterance: u });
      startNext();
    },
    failUtterance(error = 'synthesis-failed') {
      const u = current;
      if (!u) return;
      current = null;
      u.dispatch('error', { error, utterance: u });
      startNext();
    },
  };

  const w = window as unknown as Record<string, unknown>;
  w.SpeechRecognition = FakeSpeechRecognition;
  w.webkitSpeechRecognition = FakeSpeechRecognition;
  w.SpeechSynthesisUtterance = FakeUtterance;
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  w.__speech = speechHandle;
}
