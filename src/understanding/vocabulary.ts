/**
 * The words of clinical Spanish that the text reader knows: every keyword list of the local
 * rules, the voice commands' laboratory values and the answers. Lists are lower case and are
 * matched with and without accents («presion» is "presión"); each is used in the order given.
 */

/** Phrases that open the SOFA questionnaire. */
export const SOFA_PHRASES: readonly string[] = [
  'sofa',
  'vamos a calcular el sofa',
  'vamos a calcular el sofa score',
  'orvi, vamos a calcular el sofa',
  'calcula el sofa',
  'sofá',
  'calculate sofa',
  "let's calculate sofa",
  'calculate sofa score',
];
/** Phrases that open the Geneva questionnaire. */
export const GENEVA_PHRASES: readonly string[] = [
  'geneva',
  'ginebra',
  'jeneba',
  'calcular el geneva',
  'calcular geneva',
  'calcular ginebra',
  'calcular el ginebra',
  'calcular jeneba',
];
/** Words that make a number pair a blood pressure. */
export const PRESSURE_WORDS: readonly string[] = [
  'pam',
  'arterial',
  'presión',
  'tensión',
  'map',
  'ta',
  't/a',
  'tam',
  'pa',
  'baumanómetro',
  'brazalete',
];
export const SYSTOLIC_KEYWORDS: readonly string[] = ['sistólica', 'pas', 'tas'];
export const DIASTOLIC_KEYWORDS: readonly string[] = ['diastólica', 'pad', 'tad'];
export const SODIUM_KEYWORDS: readonly string[] = [
  'sodio',
  'na',
  'na+',
  'hipernatremia',
  'hiponatremia',
];
export const GLUCOSE_KEYWORDS: readonly string[] = [
  'glucosa',
  'glu',
  'azúcar',
  'dextrosa',
  'glicemia',
  'glucemia',
  // «hiperglucemia de 1100»: the number said with the disorder is the glucose.
  'hiperglucemia',
  'hipoglucemia',
];
export const BUN_KEYWORDS: readonly string[] = ['bun', 'ureia', 'urea', 'nitrógeno ureico'];
export const HEIGHT_KEYWORDS: readonly string[] = [
  'talla',
  'altura',
  'mide',
  'estatura',
  'cm',
  'centímetros',
];
/** A height in metres («1.62 m»). */
export const METRE_UNITS: readonly string[] = ['m', 'metro', 'metros', 'mts'];
/**
 * Words and phrases for a woman patient. Clinicians say «la paciente», «femenina», «señora»
 * as often as «mujer»; each one missed would give her the male constants.
 */
export const FEMALE_WORDS: readonly string[] = [
  'mujer',
  'femenino',
  'femenina',
  'fem',
  'dama',
  'ella',
  'señora',
  'sra',
  'sexo f',
  'sexo femenino',
  'abuelita',
  'señorita',
  'viejita',
  'la paciente',
  'una paciente',
  'esta paciente',
  'paciente femenina',
  'niña',
  'chica',
  'muchacha',
  'embarazada',
  'gestante',
  'puérpera',
  'abuela',
];
export const MALE_WORDS: readonly string[] = [
  'hombre',
  'masculino',
  'masc',
  'varón',
  'señor',
  'sr',
  'caballero',
  'sexo m',
  'sexo masculino',
  'abuelito',
  'viejito',
  'niño',
  'muchacho',
  'abuelo',
];
export const SEX_WORDS: readonly string[] = [...MALE_WORDS, ...FEMALE_WORDS];
export const PAO2_KEYWORDS: readonly string[] = [
  'pao2',
  'po2',
  'pa02',
  'p02',
  'pao 2',
  'pa o2',
  'po 2',
  'presión de oxígeno',
  'presión arterial de oxígeno',
  'presión parcial de oxígeno',
];
export const FIO2_KEYWORDS: readonly string[] = [
  'fio2',
  'fi02',
  'fio 2',
  'fi o2',
  'fracción inspirada',
  'fracción inspirada de oxígeno',
];
/**
 * Names of the PaO2/FiO2 ratio; the two numbers said right after one are PaO2 and FiO2, in
 * that order («kirby 80 40», «PaO2/FiO2: 72/0.6»).
 */
export const KIRBY_NAMES: readonly string[] = [
  'kirby',
  'quirby',
  'índice de kirby',
  'pafi',
  'pa/fi',
  'pao2/fio2',
  'pao2 / fio2',
  'pao2 fio2',
  'relación pao2 fio2',
  'relación pao2/fio2',
];
export const NOREPINEPHRINE_WORDS: readonly string[] = [
  'norepinefrina',
  'levo',
  'noradrenalina',
  'nore',
  'norepi',
  'levophed',
];
export const WEIGHT_KEYWORDS: readonly string[] = [
  'peso',
  'pesa',
  'kg',
  'kgs',
  'kilos',
  'kilo',
  'kilogramos',
];
export const DOSE_KEYWORDS: readonly string[] = [
  'dosis',
  'mcg',
  'gama',
  'gamas',
  'gammas',
  'mcg/kg/min',
  'mcg/kg/minuto',
  'microgramos',
];
/** A rate of an infusion pump («12 ml/h»). */
export const RATE_KEYWORDS: readonly string[] = [
  'ml/h',
  'ml/hr',
  'ml/hora',
  'cc/h',
  'cc/hr',
  'cc/hora',
  'mililitros por hora',
  'ml por hora',
  'cc por hora',
  'velocidad',
];
/**
 * Names of the anion gap; the three numbers said right after one are sodium, chloride and
 * bicarbonate, in the order of the formula («anion gap 134 100 18»).
 */
export const ANION_GAP_NAMES: readonly string[] = [
  'anion gap',
  'anión gap',
  'brecha aniónica',
  'aniogap',
  'gap aniónico',
  'brecha',
  'gap',
];
/** Names of Winters' formula; a number said right after one is the bicarbonate («winters 20»). */
export const WINTERS_NAMES: readonly string[] = ['winters', 'winter'];
/** A concentration said in micrograms per millilitre («16 mcg/ml»). */
export const CONCENTRATION_UNITS: readonly string[] = [
  'mcg/ml',
  'mcg por ml',
  'microgramos por mililitro',
  'microgramos por ml',
  'mcg/mililitro',
];
/** Words before a drug amount and its volume written as a pair («conc 4/250»). */
export const CONCENTRATION_WORDS: readonly string[] = ['conc', 'concentración', 'dilución'];
/** Ampoules of a drug («4 ampolletas de 4 mg» is 16 mg). */
export const AMPOULE_UNITS: readonly string[] = [
  'ampolletas',
  'ampolleta',
  'ampollas',
  'ampolla',
  'ámpulas',
  'ámpula',
  'viales',
  'vial',
  'frascos',
  'frasco',
];
export const DRUG_AMOUNT_KEYWORDS: readonly string[] = ['mg', 'miligramos'];
export const DILUENT_KEYWORDS: readonly string[] = ['ml', 'mililitros', 'cc', 'en'];
export const AIRWAY_PRESSURE_KEYWORDS: readonly string[] = [
  'aérea',
  'vía aérea',
  // «31 de presión aérea»: the pressure word belongs to the keyword, so the number before it
  // is the keyword's.
  'presión aérea',
  'presión de vía aérea',
  'presión de la vía aérea',
  'presión en la vía aérea',
  'presión meseta',
  'presión plateau',
  'paw',
  'plateau',
  'meseta',
  'pplat',
];
export const OESOPHAGEAL_PRESSURE_KEYWORDS: readonly string[] = [
  'esofágica',
  'pes',
  'pleural',
  'presión esofágica',
  'presión pleural',
];
export const CHLORIDE_KEYWORDS: readonly string[] = ['cloro', 'cl', 'cloruro'];
export const BICARBONATE_KEYWORDS: readonly string[] = [
  'bicarbonato',
  'hco3',
  'bicar',
  'bicarb',
  'bica',
  'hco3-',
];
export const ALBUMIN_KEYWORDS: readonly string[] = ['albúmina', 'alb'];
/** The pH of a blood gas. */
export const PH_KEYWORDS: readonly string[] = ['ph'];
/** "pc02" is the letter O heard or read as a zero. */
export const PCO2_KEYWORDS: readonly string[] = ['pco2', 'pc02', 'paco2'];
export const ALKALOSIS_WORDS: readonly string[] = ['alcalosis', 'alkalosis'];
export const CREATININE_KEYWORDS: readonly string[] = ['creatinina', 'cr', 'creat'];
export const AGE_KEYWORDS: readonly string[] = ['edad', 'años', 'año'];
/**
 * Quantities that come up beside the values of the calculations and own their numbers: a
 * heart rate, a bed or a saturation is never paired as a pressure or read as a value.
 */
export const OTHER_QUANTITY_WORDS: readonly string[] = [
  'potasio',
  'k',
  'lactato',
  'calcio',
  'fc',
  'frecuencia',
  'frecuencia cardiaca',
  'fr',
  'lpm',
  'pulso',
  'cama',
  'temperatura',
  'sat',
  'saturación',
  'spo2',
  'sato2',
  'hemoglobina',
  'plaquetas',
  'bilirrubina',
  'glasgow',
  'peep',
];
