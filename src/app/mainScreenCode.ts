/**
 * The main screen's code, a chunk apart from the landing screen's: a device with a stored
 * sign-in fetches it from the page's start, the landing screen as soon as the user turns to
 * sign in.
 */
import { codeChunk } from '../ui/main/codeChunk';

/** The main screen's module. */
export const mainScreenCode = codeChunk(() => import('../ui/main/MainScreen'));

/**
 * Starts (or shares) the download of the main screen's code.
 *
 * @example void loadMainScreen().catch(() => undefined);
 */
export const loadMainScreen = () => mainScreenCode.load();
