// The code of the catalogue's dialogs, loaded through `catalogueDialogs`.
export { CalculatorListDialog } from './CalculatorListDialog';
export { ClinicalInfoDialog } from './ClinicalInfoDialog';
