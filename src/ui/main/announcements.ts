/**
 * What the main screen says, kept for its live region: every text handed to the voice is also
 * announced to a screen reader, so that a result, a question or an error reaches a user who
 * does not hear the voice (muted device, no Spanish voice, a failing synthesizer).
 */
import type { TextToSpeech } from '../../platform';

/** One announced text; `id` grows with each one, so that a repeated text is announced again. */
export interface Announcement {
  readonly id: number;
  readonly text: string;
}

/** The last announced text, as an outside store for React. */
export interface Announcements {
  subscribe(listener: () => void): () => void;
  getSnapshot(): Announcement | null;
}

/**
 * A voice that announces each text it is given before saying it, and the store of those texts.
 *
 * @example
 * const { voice, announcements } = announcingVoice(adapters.voice);
 * await voice.speak('La PAM es 93.', UTTERANCE_OPTIONS); // announcements.getSnapshot().text === 'La PAM es 93.'
 */
export function announcingVoice(inner: TextToSpeech): {
  voice: TextToSpeech;
  announcements: Announcements;
} {
  let last: Announcement | null = null;
  const listeners = new Set<() => void>();
  return {
    voice: {
      speak(text, options) {
        last = Object.freeze({ id: (last?.id ?? 0) + 1, text });
        for (const listener of [...listeners]) listener();
        return inner.speak(text, options);
      },
    },
    announcements: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getSnapshot: () => last,
    },
  };
}
