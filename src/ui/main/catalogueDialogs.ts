/**
 * The dialogs that show the calculator catalogue (the list and the clinical information), with
 * the catalogue itself: a chunk of their own, which the main screen fetches once it is drawn.
 */
import { codeChunk } from './codeChunk';

/** The catalogue's dialogs. */
export const catalogueDialogs = codeChunk(() => import('./catalogueDialogCode'));
