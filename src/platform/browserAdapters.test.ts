// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBrowserShareSheet } from './share';
import { createBrowserSpeechRecognition } from './speechRecognition';
import { createBrowserStorage } from './storage';

// The adapters' default hosts are the page's own globals.
describe('browser adapters in a page', () => {
  it('storage reaches window.localStorage', () => {
    createBrowserStorage().set('orvi_has_seen_tutorial', 'true');
    expect(window.localStorage.getItem('orvi_has_seen_tutorial')).toBe('true');
  });

  it('the share sheet takes the page address', () => {
    expect(createBrowserShareSheet().appAddress()).toBe(window.location.href);
  });

  it('recognition is reported missing in a page without it', () => {
    const events = { onStart() {}, onResult() {}, onError() {}, onEnd() {} };
    const settings = { lang: 'es-MX', continuous: false, interimResults: false };
    expect(createBrowserSpeechRecognition().create(settings, events)).toBeNull();
  });
});
