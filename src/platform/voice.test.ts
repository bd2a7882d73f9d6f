import { describe, expect, it } from 'vitest';
import { createFakeClock } from './clock';
import { createBrowserVoice, createFakeVoice, pickSpanishVoice, type SynthesisHost } from './voice';

const OPTIONS = { lang: 'es-MX', rate: 1, pitch: 1, volume: 1 };

describe('pickSpanishVoice', () => {
  const v = (lang: string, extra: { default?: boolean; localService?: boolean } = {}) => ({
    lang,
    name: `${lang}${extra.default ? ' default' : ''}${extra.localService ? ' local' : ''}`,
    ...extra,
  });

  it.each([
    [[v('en-US'), v('es-ES'), v('es-MX')], 'es-MX'],
    [[v('es-ES'), v('es_MX')], 'es_MX'], // Android writes an underscore
    [[v('es-ES'), v('es-US')], 'es-US'],
    [[v('es-ES'), v('es-AR')], 'es-AR'],
    [[v('es'), v('es-ES')], 'es-ES'],
    [[v('es-MX'), v('es-MX', { localService: true })], 'es-MX local'],
    [[v('es-MX', { localService: true }), v('es-MX', { default: true })], 'es-MX default'],
  ])('picks from %j the voice %s', (voices, name) => {
    expect(pickSpanishVoice(voices)?.name).toBe(name);
  });

  it('gives undefined without a Spanish voice', () => {
    expect(pickSpanishVoice([v('en-US'), v('pt-BR')])).toBeUndefined();
  });
});

// A stand-in for speechSynthesis whose voices arrive when the test says so.
function stubHost(initialVoices: { lang: string; name: string }[] = []) {
  let voices = initialVoices;
  const listeners = new Set<() => void>();
  const said: Record<string, unknown>[] = [];
  class Utterance {
    lang = '';
    voice: unknown = null;
    rate = 0;
    pitch = 0;
    volume = 0;
    onend: (() => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    constructor(public text: string) {}
  }
  const synth = {
    getVoices: () => voices,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    speak: (u: Utterance) => said.push(u as unknown as Record<string, unknown>),
  };
  return {
    host: {
      speechSynthesis: synth,
      SpeechSynthesisUtterance: Utterance,
    } as unknown as SynthesisHost,
    said,
    last: () => said[said.length - 1] as unknown as Utterance,
    loadVoices(next: { lang: string; name: string }[]) {
      voices = next;
      for (const fn of [...listeners]) fn();
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createBrowserVoice', () => {
  it('waits for the voices to load, then speaks with the es-MX voice and the settings', async () => {
    const stub = stubHost();
    const voice = createBrowserVoice(stub.host, createFakeClock());
    const done = voice.speak('Listo.', OPTIONS);
    await flush();
    expect(stub.said).toHaveLength(0);
    stub.loadVoices([
      { lang: 'es-ES', name: 'Mónica' },
      { lang: 'es-MX', name: 'Paulina' },
    ]);
    await flush();
    const u = stub.last();
    expect([u.text, u.lang, u.rate, u.pitch, u.volume]).toStrictEqual(['Listo.', 'es-MX', 1, 1, 1]);
    expect((u.voice as { name: string }).name).toBe('Paulina');
    u.onend!();
    await expect(done).resolves.toBeUndefined();
  });

  it('speaks with the language tag alone when no voice arrives in time', async () => {
    const stub = stubHost();
    const clock = createFakeClock();
    const voice = createBrowserVoice(stub.host, clock, 1500);
    const done = voice.speak('Hola.', OPTIONS);
    clock.advance(1500);
    await flush();
    expect(stub.last().voice).toBeNull();
    expect(stub.last().lang).toBe('es-MX');
    stub.last().onend!();
    await done;
  });

  it('rejects when the utterance fails', async () => {
    const stub = stubHost([{ lang: 'es-MX', name: 'Paulina' }]);
    const done = createBrowserVoice(stub.host, createFakeClock()).speak('Hola.', OPTIONS);
    await flush();
    stub.last().onerror!({ error: 'synthesis-failed' });
    await expect(done).rejects.toThrow('synthesis-failed');
  });

  it('rejects where the browser has no speech synthesis', async () => {
    await expect(createBrowserVoice({}).speak('Hola.', OPTIONS)).rejects.toThrow(
      'Speech synthesis is not supported',
    );
  });
});

describe('createFakeVoice', () => {
  it('finishes and fails utterances oldest first', async () => {
    const voice = createFakeVoice();
    const a = voice.speak('a', OPTIONS);
    const b = voice.speak('b', OPTIONS);
    voice.finish();
    voice.fail(new Error('x'));
    await expect(a).resolves.toBeUndefined();
    await expect(b).rejects.toThrow('x');
    expect(voice.texts).toStrictEqual(['a', 'b']);
  });
});
