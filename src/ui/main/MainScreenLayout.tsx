import type { ReactNode } from 'react';
import {
  missingParamsOf,
  pendingDataOf,
  pendingToolOf,
  photoReadingOf,
  type InputCorrectionOutcome,
  type MainScreenState,
  type PhotoCorrectionOutcome,
  type PhotoReading,
} from '../../conversation';
import type { NeuroTab, QuestionnaireKind } from '../../understanding';
import type { Announcement } from './announcements';
import { AssistantOrb } from './AssistantOrb';
import { CalculatorListDialog, type PeProtocolEntryTab } from './CalculatorListDialog';
import { ClinicalInfoDialog } from './ClinicalInfoDialog';
import { ErrorBanner } from './ErrorBanner';
import { MainFooter } from './MainFooter';
import { MainHeader } from './MainHeader';
import { LiveAnnouncer } from './LiveAnnouncer';
import { NoticeBanner } from './NoticeBanner';
import type { Notice } from './notices';
import { EXAMPLE_TIPS } from './mainScreenLifecycle';
import { MicButton } from './MicButton';
import { ParameterProgressCard } from './ParameterProgressCard';
import { PhotoReadingCard } from './PhotoReadingCard';
import { ResultCard } from './ResultCard';
import { SpeechNotice } from './SpeechNotice';
import { TutorialOverlay } from './TutorialOverlay';

/** What the main screen's controls do; every one is wired by `MainScreen`. */
export interface MainScreenActions {
  toggleMenu(): void;
  visitMaker(): void;
  signOut(): void;
  signOutEverywhere(): void;
  dismissError(): void;
  dismissSpeechNotice(): void;
  reportError(): void;
  toggleListening(): void;
  setTextMode(on: boolean): void;
  setTextInput(text: string): void;
  submitText(): void;
  showCalculatorList(): void;
  closeCalculatorList(): void;
  /** Opens a questionnaire from the calculator list, in the list's place. */
  openQuestionnaire(kind: QuestionnaireKind, tab?: NeuroTab): void;
  /** Opens the pulmonary-embolism protocol from the calculator list, on the entry's tab. */
  openPeProtocol(tab: PeProtocolEntryTab): void;
  startCamera(): void;
  confirmPhoto(): void;
  editPhotoValue(key: keyof PhotoReading['values'] | null): void;
  correctPhotoValue(key: keyof PhotoReading['values'], text: string): PhotoCorrectionOutcome;
  correctResultInput(key: string, text: string): InputCorrectionOutcome;
  home(): void;
  share(): void;
  showInfo(): void;
  closeInfo(): void;
  openLink(url: string): void;
  finishTutorial(): void;
  dismissNotice(): void;
}

/** Props of `MainScreenLayout`. */
export interface MainScreenLayoutProps {
  state: MainScreenState;
  actions: MainScreenActions;
  /** The last text the screen said, read out by its live region. */
  announcement?: Announcement | null;
  /** The message box's notice on show (the share fallback). */
  notice?: Notice | null;
  /** Overlays drawn by the owner (camera view, questionnaires); each stacks by its own layer. */
  children?: ReactNode;
  /** Settings entries of the header menu. */
  menuSettings?: ReactNode;
  /** A notice strip above the header (the new-version notice). */
  banner?: ReactNode;
}

/**
 * True while the example tip may show: no result, error, pending calculation or camera.
 *
 * @example tipVisible(INITIAL_MAIN_SCREEN_STATE) // true
 */
export function tipVisible(
  state: Pick<
    MainScreenState,
    'currentResult' | 'errorMessage' | 'followUp' | 'lastResultType' | 'overlay'
  >,
): boolean {
  return (
    !state.currentResult &&
    !state.errorMessage &&
    !pendingToolOf(state) &&
    state.overlay.kind !== 'camera' &&
    !photoReadingOf(state)
  );
}

/**
 * The main screen drawn from its state: header and menu, the orb (collapsed while a result is
 * on show), the example tip, the error banner, the result and progress cards, the mic button,
 * the footer, and the dialogs it hosts. Draws only; every control calls one of `actions`.
 *
 * @example <MainScreenLayout state={state} actions={actions}>{overlays}</MainScreenLayout>
 */
export function MainScreenLayout({
  state,
  actions,
  announcement = null,
  notice = null,
  children,
  menuSettings,
  banner,
}: MainScreenLayoutProps) {
  const photoReading = photoReadingOf(state);
  const hasResult = state.currentResult !== null || photoReading !== null;
  const tip = EXAMPLE_TIPS[state.tipIndex] ?? EXAMPLE_TIPS[0];
  return (
    // A column the height of the display: the scrolling content on top, then the mic and the
    // footer in rows of their own, so that no control ever lies under another, at any size.
    <div
      className="flex h-dvh flex-col overflow-hidden bg-black text-white"
      style={{
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      {banner}
      <div data-scroll-area="" className="min-h-0 flex-1 overflow-x-hidden overflow-y-auto">
        <div className="mx-auto w-full max-w-3xl">
          <MainHeader
            glowing={hasResult}
            menuOpen={state.overlay.kind === 'menu'}
            onToggleMenu={actions.toggleMenu}
            onVisitMaker={actions.visitMaker}
            onSignOut={actions.signOut}
            onSignOutEverywhere={actions.signOutEverywhere}
            settings={menuSettings}
          />
        </div>

        <main className="mx-auto flex w-full max-w-md flex-col items-center gap-5 px-[16px] pb-6">
          <div
            data-orb-area=""
            data-collapsed={hasResult}
            className={`flex w-full items-center justify-center transition-[height,margin-top] duration-700 ease-in-out ${
              hasResult
                ? 'h-0'
                : 'mt-6 h-40 [@media(max-height:500px)]:mt-2 [@media(max-height:500px)]:h-28'
            }`}
          >
            <div
              className={`transition-[translate,scale,opacity] duration-700 ease-in-out ${
                hasResult
                  ? '-translate-y-16 scale-0 opacity-0'
                  : 'translate-y-0 scale-100 opacity-100 [@media(max-height:500px)]:scale-75'
              }`}
            >
              <AssistantOrb state={state.assistantState} />
            </div>
          </div>

          {tipVisible(state) && (
            <p data-tip="" className="min-h-10 px-2 text-center text-sm text-gray-300">
              {tip}
            </p>
          )}

          <NoticeBanner notice={notice} onDismiss={actions.dismissNotice} />

          <ErrorBanner
            message={state.errorMessage}
            onDismiss={actions.dismissError}
            onReport={actions.reportError}
          />
          <SpeechNotice message={state.speechNotice} onDismiss={actions.dismissSpeechNotice} />

          <PhotoReadingCard
            reading={photoReading}
            onConfirm={actions.confirmPhoto}
            onEdit={actions.editPhotoValue}
            onCorrect={actions.correctPhotoValue}
          />
          <ResultCard
            result={state.currentResult}
            onHome={actions.home}
            onShare={actions.share}
            onShowInfo={actions.showInfo}
            onCorrectInput={actions.correctResultInput}
          />
          <ParameterProgressCard
            pendingTool={pendingToolOf(state)}
            currentResult={state.currentResult}
            missingParams={missingParamsOf(state)}
            pendingData={pendingDataOf(state)}
          />
        </main>
      </div>

      {/* Side by side on a short (landscape) display, stacked otherwise. */}
      <div className="flex flex-none flex-col items-center [@media(max-height:500px)]:flex-row [@media(max-height:500px)]:items-start [@media(max-height:500px)]:justify-center [@media(max-height:500px)]:gap-4">
        {!state.textMode && state.voiceAvailable && (
          <div className="flex justify-center pt-2 [@media(max-height:500px)]:pt-0">
            <MicButton listening={state.isListening} onToggle={actions.toggleListening} />
          </div>
        )}
        <MainFooter
          textMode={state.textMode}
          voiceAvailable={state.voiceAvailable}
          textInput={state.textInput}
          onTextInput={actions.setTextInput}
          onSubmit={actions.submitText}
          onTextMode={actions.setTextMode}
          onShowCalculatorList={actions.showCalculatorList}
          onStartCamera={actions.startCamera}
        />
      </div>

      <LiveAnnouncer announcement={announcement} errorMessage={state.errorMessage} />
      {children}
      <TutorialOverlay open={state.overlay.kind === 'tutorial'} onStart={actions.finishTutorial} />
      <CalculatorListDialog
        open={state.overlay.kind === 'calculatorList'}
        onClose={actions.closeCalculatorList}
        onOpenQuestionnaire={actions.openQuestionnaire}
        onOpenPeProtocol={actions.openPeProtocol}
      />
      <ClinicalInfoDialog
        open={state.overlay.kind === 'info'}
        result={state.currentResult}
        onClose={actions.closeInfo}
        onOpenLink={actions.openLink}
      />
    </div>
  );
}
