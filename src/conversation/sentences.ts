/** Texts the main screen's controller says. */
export const SENTENCES = Object.freeze({
  alkalosisQuestion: 'El bicarbonato es mayor a 26. ¿El paciente está en alcalosis metabólica?',
  askPh: '¿Cuál es el valor del pH?',
  alkalosisUnclear: 'No entendí. ¿Es alcalosis? Di sí, no, o no sé.',
  phMissing: 'No escuché el valor del pH. Por favor repítelo.',
  phImplausible: 'Ese valor de pH no parece correcto. Por favor repítelo.',
  speechErrorFirst: 'Disculpa, no te escuché bien. Intenta de nuevo.',
  speechErrorAgain:
    'Sigo sin escucharte. Por favor, revisa la lista de comandos o intenta escribir tu consulta.',
  microphoneUnusable: 'No puedo usar el micrófono. Escribe tu consulta.',
  reset: 'Listo.',
});
