import { describe, expect, it } from 'vitest';
import { errorExplanation } from './ErrorBanner';

describe('errorExplanation', () => {
  it.each<[string, string | undefined]>([
    [
      'Error ERR-123456: OFFLINE_MODE',
      'Sin conexión: esta petición necesita el asistente en línea.',
    ],
    [
      'Error ERR-123456: DeepSeek API Error: Service Unavailable',
      'El asistente en línea no pudo responder. Inténtalo de nuevo en unos momentos.',
    ],
    // Spanish messages say what they mean already.
    ['No se pudo acceder a la cámara.', undefined],
    ['Error ERR-123456: No se pudo extraer JSON de la respuesta', undefined],
    // The code alone, without the banner's prefix, is no coded banner.
    ['OFFLINE_MODE happened', undefined],
  ])('%s', (message, expected) => {
    expect(errorExplanation(message)).toBe(expected);
  });
});
