/**
 * The fixed table of the calculators and scores the assistant offers. Read-only data: it is
 * shown by the calculator list and gives the information dialog its guidance texts; it plays
 * no part in understanding requests.
 */

/** One calculator or score of the catalogue. */
export interface CatalogueEntry {
  /** For calculators that produce a result, the result's type code. */
  readonly id: string;
  /**
   * The Spanish caption, also the key by which `catalogueByName` sorts. Lookups never read it, so
   * it may differ from the id: the entry with id "PESI" is named "Score sPESI". Renaming an entry
   * can move it in the sorted list but leaves `findCatalogueEntry` unaffected.
   */
  readonly name: string;
  /**
   * Display text that `entry` stores unchanged. Numbers inside it, such as the 23 and 21.5 in the
   * 'IDEAL_WEIGHT_SIMPLE' description, are words here and feed no calculation.
   */
  readonly description: string;
  /** Captions of the values it needs, in display order. */
  readonly params: readonly string[];
  /** An example spoken request, enclosed in straight double quotes. */
  readonly voiceExample: string;
  /**
   * A short typed request, stored without added quotes, unlike `voiceExample`: MAP holds PAM
   * 120/80 as it stands. It must not be empty.
   */
  readonly textExample: string;
  /** Plain text with line breaks; "**" emphasis marks are shown as they are. */
  readonly clinicalGuidance?: string;
}

/**
 * Two paragraphs and no list. In these template literals each line break and leading space becomes
 * part of the text, so continuation lines have to start at the left margin: an indented "- " would
 * no longer count as a list item, and an extra blank line would add a paragraph.
 */
const MAP_GUIDANCE = `**Manejo:** Una presión arterial media por debajo o por encima de su objetivo se trata con líquidos, hemoderivados, vasopresores, inotrópicos o vasodilatadores, según el escenario clínico. Las metas de PAM se individualizan para cada paciente.

🚨 **Acciones críticas:** Se considera necesaria una PAM de al menos 60 mmHg para mantener la perfusión de los tejidos. La Surviving Sepsis Campaign recomienda una PAM de al menos 65 mmHg en sepsis grave y choque séptico.`;

/**
 * Three paragraphs: the introduction and two headed lists of two items each. Each heading is
 * followed by a single line break, which keeps it in one paragraph with its list. The limits in
 * the wording differ: "2 o más" includes a score of 2, while "mayor de 11" starts at 12.
 */
const SOFA_GUIDANCE = `El puntaje SOFA (Sequential Organ Failure Assessment) cuantifica la disfunción de seis sistemas orgánicos (respiratorio, coagulación, hepático, cardiovascular, neurológico y renal), cada uno con 0 a 4 puntos.

**Interpretación clave (Sepsis-3):**
- Un aumento agudo de 2 o más puntos respecto a la basal (que se asume de 0 si no se conoce) en un paciente con sospecha de infección cumple los criterios de sepsis.
- Un puntaje de 2 o más se asocia con una mortalidad hospitalaria de aproximadamente 10%; un puntaje mayor de 11, con una mortalidad superior al 80%.

**Pronóstico en UCI:**
- Un aumento de 2 o más puntos en las primeras 48 h predice una mortalidad de al menos 50%.
- La medición seriada del SOFA tiene más valor pronóstico que un puntaje aislado.`;

/**
 * The three bands join without a gap for whole scores: 3 is the last low one, 4 to 10 are
 * intermediate and 11 is the first high one. Moving one limit means moving its neighbour too, or a
 * score would belong to two bands or to none.
 */
const GENEVA_GUIDANCE = `El Score Revisado de Ginebra es una regla de predicción clínica que estima la probabilidad pretest de tromboembolia pulmonar (TEP).

**Interpretación:**
- 0 a 3 puntos: probabilidad baja (aproximadamente 9%). Se recomienda Dímero D.
- 4 a 10 puntos: probabilidad intermedia (aproximadamente 26%). Se recomienda Dímero D.
- 11 puntos o más: probabilidad alta (aproximadamente 76%). Angiotomografía pulmonar (angio-TC) directa.

**Nota:** A diferencia de los criterios de Wells, no depende del juicio clínico subjetivo del médico.`;

/**
 * The stated range follows from the parts: 1 + 1 + 1 = 3 at the lowest and 4 + 5 + 6 = 15 at the
 * highest. The bands cover it without overlap, with 8 in the grave one and 9 in the moderate one.
 * For an intubated patient the verbal part is left out, so ocular 3 and motor 5 are written 8T,
 * and that 8 must not be read against the three bands.
 */
const GCS_GUIDANCE = `La Escala de Coma de Glasgow valora el nivel de conciencia con tres respuestas: apertura ocular (1 a 4), respuesta verbal (1 a 5) y respuesta motora (1 a 6); el total va de 3 a 15.

**Interpretación:**
- 13 a 15 puntos: leve.
- 9 a 12 puntos: moderado.
- 8 puntos o menos: grave; considere la protección de la vía aérea.

**Paciente intubado:** la respuesta verbal no es valorable; se informa ocular + motora con el sufijo T (por ejemplo, 8T) y el total no se clasifica como los demás.

**Nota:** registre cada componente, no solo el total; la respuesta motora es la de mayor valor pronóstico. La sedación, la hipoxia o la hipotensión alteran la valoración.`;

/**
 * Four components of 0 to 4 give the top of 16. Unlike the Glasgow text this one gives no bands,
 * only the direction of the scale and the meaning of a total of 0. The closing words, that the
 * score alone does not diagnose, limit that last item and have to stay with it.
 */
const FOUR_GUIDANCE = `La escala FOUR (Full Outline of UnResponsiveness) valora cuatro componentes, cada uno de 0 a 4: respuesta ocular, respuesta motora, reflejos del tronco encefálico y respiración; el total va de 0 a 16.

**Ventajas:** puede aplicarse en pacientes intubados (no depende de la respuesta verbal) e incluye reflejos del tronco y patrón respiratorio.

**Interpretación:**
- Un puntaje más bajo indica mayor compromiso neurológico.
- Un total de 0 (sin reflejos del tronco y sin respiración propia) obliga a evaluar muerte encefálica según el protocolo local; el puntaje por sí solo no la diagnostica.`;

/**
 * Four behaviours of 0 to 2 points give the top of 8. The fourth has two forms, ventilator
 * adaptation or vocalisation, of which one applies to a given patient; counting both would wrongly
 * raise the maximum to 10. "Más de 2" leaves out 2 itself, so 3 is the first total that suggests
 * pain.
 */
const CPOT_GUIDANCE = `La escala CPOT (Critical-Care Pain Observation Tool) valora el dolor en pacientes críticos que no pueden comunicarlo, con cuatro conductas de 0 a 2 puntos: expresión facial, movimientos corporales, tensión muscular, y adaptación al ventilador (intubado) o vocalización (extubado); el total va de 0 a 8.

**Interpretación:**
- Más de 2 puntos sugiere dolor: valore la analgesia.
- Reevalúe tras cada intervención analgésica y durante los procedimientos.

**Nota:** observe al paciente en reposo y durante la movilización; la sedación profunda puede ocultar las conductas de dolor.`;

/**
 * Five bands cover 0 to 42 without a gap: 0, 1 to 4, 5 to 15, 16 to 20 and 21 to 42. An item
 * marked as not assessable adds 0, so a patient with 4 points elsewhere and one such item still
 * reads 4, in the mild band. That is why the text also says that these items are listed in the
 * result: the total alone does not show them.
 */
const NIHSS_GUIDANCE = `La escala NIHSS (National Institutes of Health Stroke Scale) cuantifica el déficit neurológico del ictus con 15 ítems (1a a 11); el total va de 0 a 42.

**Interpretación:**
- 0 puntos: sin síntomas de ictus.
- 1 a 4 puntos: ictus leve.
- 5 a 15 puntos: ictus moderado.
- 16 a 20 puntos: ictus moderado a grave.
- 21 a 42 puntos: ictus grave.

**No valorable:** los ítems motores y la ataxia ante una amputación o fusión articular, y la disartria en el paciente intubado, se marcan como no valorables y cuentan 0; quedan listados en el resultado.

**Nota:** puntúe lo que el paciente hace, no lo que se cree que podría hacer, y registre la primera respuesta.`;

/**
 * Builds one read-only entry. `Object.freeze` is shallow, so `params` is copied and frozen
 * separately. The spoken example is passed without quotes and gets them here: Calcula PERC is
 * stored as "Calcula PERC". Without guidance the key is left out altogether instead of being set
 * to undefined. Most arguments are plain strings told apart by position, so the compiler does not
 * notice two swapped ones. As a `const`, this function must be defined above the table, which
 * calls it while the module loads.
 */
const entry = (
  id: string,
  name: string,
  description: string,
  params: readonly string[],
  voice: string,
  textExample: string,
  clinicalGuidance?: string,
): CatalogueEntry =>
  Object.freeze({
    id,
    name,
    description,
    params: Object.freeze([...params]),
    voiceExample: `"${voice}"`,
    textExample,
    ...(clinicalGuidance === undefined ? {} : { clinicalGuidance }),
  });

/** The 21 calculators and scores, in their stored order. */
export const CalculatorCatalogue: readonly CatalogueEntry[] = Object.freeze([
  entry(
    'CKD_EPI',
    'Tasa de Filtrado Glomerular (CKD-EPI 2021)',
    'Estima la función renal utilizando la fórmula CKD-EPI 2021, que no requiere raza.',
    ['Creatinina (mg/dL)', 'Edad (años)', 'Género (hombre/mujer)'],
    'Calcula la tasa de filtrado glomerular para mujer de 65 años con creatinina de 1.2',
    'TFG mujer 65 años creatinina 1.2',
  ),
  entry(
    'ANION_GAP',
    'Anion Gap',
    'Calcula la brecha aniónica para evaluar acidosis metabólica.',
    ['Sodio (Na)', 'Cloro (Cl)', 'Bicarbonato (HCO3)'],
    'Calcula el Anion Gap con Sodio 140, Cloro 100 y Bicarbonato 24',
    'Anion Gap Na 140 Cl 100 HCO3 24',
  ),
  entry(
    'MAP',
    'Presión Arterial Media (PAM)',
    'Calcula la presión promedio en las arterias durante un ciclo cardíaco.',
    ['Presión Sistólica', 'Presión Diastólica'],
    'Calcula la PAM con 120 80',
    'PAM 120/80',
    MAP_GUIDANCE,
  ),
  entry(
    'OSMOLARITY',
    'Osmolaridad Plasmática',
    'Calcula la concentración de solutos en el plasma.',
    ['Sodio (Na)', 'Glucosa', 'BUN (opcional)'],
    'Calcula la osmolaridad con Sodio 140 y Glucosa 100',
    'Osmolaridad Na 140 Glu 100',
  ),
  entry(
    'WINTERS',
    'Fórmula de Winters (Acidosis Metabólica)',
    'Calcula el pCO2 esperado para compensar una acidosis metabólica.',
    ['Bicarbonato (HCO3)'],
    'Calcula Winters con bicarbonato de 14',
    'Winters HCO3 14',
  ),
  entry(
    'ALKALOSIS',
    'Compensación Alcalosis Metabólica',
    'Calcula el pCO2 esperado para compensar una alcalosis metabólica.',
    ['Bicarbonato (HCO3)'],
    'Calcula compensación de alcalosis con bicarbonato de 30',
    'Alcalosis HCO3 30',
  ),
  entry(
    'peso_predicho',
    'Peso Predicho (ARDSNet)',
    'Calcula el peso predicho para ventilación mecánica.',
    ['Talla (cm)', 'Género'],
    'Calcula peso ideal para hombre de 175 cm',
    'Peso ideal hombre 175',
  ),
  entry(
    'IDEAL_WEIGHT_SIMPLE',
    'Peso Ideal (no SDRA)',
    'Calcula el peso ideal basado en la talla y el género, usando la fórmula de IMC de 23 para hombres y 21.5 para mujeres.',
    ['Talla (cm)', 'Género'],
    'Calcula el peso ideal para una mujer de 160 cm',
    'Peso ideal no sdra mujer 160cm',
  ),
  entry(
    'PAO2_FIO2',
    'Índice de Kirby (PaO2/FiO2)',
    'Evalúa la severidad del daño pulmonar (SDRA).',
    ['PaO2 (mmHg)', 'FiO2 (%)'],
    'Calcula Kirby con PaO2 80 y FiO2 40%',
    'Kirby 80 40',
  ),
  entry(
    'INFUSION',
    'Cálculo de Infusiones',
    'Calcula la tasa de infusión o la dosis de un medicamento vasopresor.',
    ['Peso', 'Dosis', 'Concentración'],
    'Calcula infusión de Norepinefrina peso 70kg dosis 0.1 concentración 4mg en 250ml',
    'Infusión Nore peso 70 dosis 0.1 conc 4/250',
  ),
  entry(
    'TRANSPULMONARY',
    'Presión Transpulmonar',
    'Calcula la presión de distensión pulmonar real.',
    ['Presión Aérea (Paw)', 'Presión Esofágica (Pes)'],
    'Calcula presión transpulmonar con Paw 30 y Pes 15',
    'Transpulmonar Paw 30 Pes 15',
  ),
  entry(
    'ACID_BASE_ANALYSIS',
    'Análisis Gasométrico (vía OCR)',
    'Analiza una gasometría arterial a partir de una foto o texto.',
    ['pH', 'pCO2', 'HCO3'],
    'Analiza esta gasometría: pH 7.2, pCO2 50, HCO3 18',
    'Gasometría 7.2 50 18',
  ),
  entry(
    'SOFA',
    'Score SOFA (Sequential Organ Failure Assessment)',
    'Evalúa la disfunción/falla orgánica secuencial para determinar el riesgo en pacientes críticos con sospecha de infección.',
    [
      'PaO2 (mmHg)',
      'FiO2 (%)',
      'Soporte Respiratorio (si/no)',
      'Plaquetas (x10³/μL)',
      'Bilirrubina (mg/dL)',
      'PAM (mmHg)',
      'Dosis de Vasopresores (opcional)',
      'Glasgow Coma Scale',
      'Creatinina (mg/dL)',
      'Diuresis (mL/día, opcional)',
    ],
    'Calcular SOFA con PaO2 de 90, FiO2 de 50% con soporte, plaquetas de 120, bilirrubina 1.5, PAM 65, Glasgow 14, creatinina 1.8',
    'SOFA PaO2 90 FiO2 0.5 soporte si plaquetas 120 bili 1.5 pam 65 gcs 14 creat 1.8',
    SOFA_GUIDANCE,
  ),
  entry(
    'GENEVA',
    'Score Revisado de Ginebra (Revised Geneva Score)',
    'Evalúa la probabilidad clínica de Tromboembolia Pulmonar (TEP).',
    [
      'Edad > 65',
      'TVP/EP previa',
      'Cirugía/Fractura reciente',
      'Malignidad activa',
      'Dolor unilateral',
      'Hemoptisis',
      'Frecuencia Cardíaca',
      'Dolor/Edema unilateral',
    ],
    'Vamos a calcular el Geneva',
    'Geneva',
    GENEVA_GUIDANCE,
  ),
  entry(
    'WELLS',
    'Criterios de Wells (TEP)',
    'Predicción de probabilidad clínica para Tromboembolia Pulmonar.',
    ['Signos TVP', 'FC > 100', 'Inmovilización/Cirugía', 'TEP/TVP previa', 'Hemoptisis', 'Cáncer'],
    'Calcula Wells',
    'Wells',
  ),
  entry(
    'PERC',
    'Regla PERC',
    'Criterios de exclusión de embolia pulmonar.',
    ['Edad', 'FC', 'SatO2', 'Edema', 'Hemoptisis', 'Trauma', 'Hormonas'],
    'Calcula PERC',
    'PERC',
  ),
  entry(
    'PESI',
    'Score sPESI',
    'Índice de severidad de embolia pulmonar simplificado.',
    ['Edad', 'Cáncer', 'ICC/EPOC', 'FC', 'PAS', 'SatO2'],
    'Calcula PESI',
    'PESI',
  ),
  entry(
    'GCS',
    'Escala de Coma de Glasgow',
    'Valoración del nivel de conciencia.',
    ['Ocular', 'Verbal', 'Motora'],
    'Calcula Glasgow',
    'Glasgow',
    GCS_GUIDANCE,
  ),
  entry(
    'FOUR',
    'Escala FOUR',
    'Evaluación neurológica para pacientes intubados.',
    ['Ojos', 'Motor', 'Tronco', 'Respiración'],
    'Calcula FOUR',
    'FOUR',
    FOUR_GUIDANCE,
  ),
  entry(
    'CPOT',
    'Escala CPOT',
    'Herramienta de observación de dolor en cuidados críticos.',
    ['Facial', 'Corporal', 'Muscular', 'Adaptación'],
    'Calcula CPOT',
    'CPOT',
    CPOT_GUIDANCE,
  ),
  entry(
    'NIHSS',
    'Escala de Ictus NIHSS',
    'Cuantificación de la gravedad del ictus.',
    ['11 ítems neurológicos'],
    'Calcula NIHSS',
    'NIHSS',
    NIHSS_GUIDANCE,
  ),
]);

/**
 * The first catalogue entry whose `id` equals a type code (case matters), or undefined.
 *
 * @example findCatalogueEntry('GENEVA')?.name // "Score Revisado de Ginebra (Revised Geneva Score)"
 * @example findCatalogueEntry('sPESI') // undefined: the sPESI entry's id is "PESI"
 */
export function findCatalogueEntry(id: string): CatalogueEntry | undefined {
  // Compares with strict equality and stops at the first match, so a second entry with the same id
  // would never be reached. The frozen entry itself is returned, not a copy.
  return CalculatorCatalogue.find((e) => e.id === id);
}

/**
 * The guidance text the information dialog shows for a result type, or undefined when the
 * type has no entry or its entry has no (or an empty) guidance.
 *
 * @example clinicalGuidanceFor('OSMOLARITY') // undefined
 */
export function clinicalGuidanceFor(type: string): string | undefined {
  // An unknown type and a known entry without guidance both end as undefined here: 'CONVERSATION'
  // has no entry, and 'OSMOLARITY' has one without the text.
  const guidance = findCatalogueEntry(type)?.clinicalGuidance;
  // Trimming serves the test only: a text of nothing but spaces or line breaks counts as absent,
  // while a real one is returned with its spacing untouched. Callers can therefore decide on
  // undefined alone.
  return guidance !== undefined && guidance.trim() !== '' ? guidance : undefined;
}

// Spanish collation puts "Índice" among the I's and "Análisis" before "Anion"; a plain code
// point comparison would send every accented capital to the end.
const spanishOrder = new Intl.Collator('es');

/**
 * A copy of the catalogue sorted by name in Spanish order; the stored table keeps its order.
 *
 * @example catalogueByName()[0]?.name // "Análisis Gasométrico (vía OCR)"
 */
export function catalogueByName(): CatalogueEntry[] {
  // `sort` works in place and would throw on the frozen table, hence the spread. The copy is
  // shallow: the new array may be reordered freely, but its entries are the same frozen objects.
  // Entries with equal names would keep their stored order, because the sort is stable.
  return [...CalculatorCatalogue].sort((a, b) => spanishOrder.compare(a.name, b.name));
}
