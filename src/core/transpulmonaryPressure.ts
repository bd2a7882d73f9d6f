/**
 * Transpulmonary pressure: airway pressure − oesophageal pressure (the oesophageal balloon
 * standing in for pleural pressure).
 *
 * @param airwayPressure - airway (plateau or end-expiratory) pressure, cmH2O
 * @param esophagealPressure - oesophageal pressure at the same moment, cmH2O
 * @returns transpulmonary pressure, cmH2O, negative when the oesophageal pressure is higher;
 *   NaN when either input is not a number
 * @example transpulmonaryPressure(25, 15) // 10
 */
export function transpulmonaryPressure(airwayPressure: number, esophagealPressure: number): number {
  return airwayPressure - esophagealPressure;
}
