import type { ReactNode } from 'react';
import type { MainScreenState } from '../../conversation';
import { AssistantOrb } from './AssistantOrb';
import { CalculatorListDialog } from './CalculatorListDialog';
import { ClinicalInfoDialog } from './ClinicalInfoDialog';
import { ErrorBanner } from './ErrorBanner';
import { MainFooter } from './MainFooter';
import { MainHeader } from './MainHeader';
import { EXAMPLE_TIPS } from './mainScreenLifecycle';
import { MicButton } from './MicButton';
import { ParameterProgressCard } from './ParameterProgressCard';
import { ResultCard } from './ResultCard';
import { TutorialOverlay } from './TutorialOverlay';

/** What the main screen's controls do; every one is wired by `MainScreen`. */
export interface MainScreenActions {
  toggleMenu(): void;
  visitMaker(): void;
  signOut(): void;
  signOutEverywhere(): void;
  dismissError(): void;
  reportError(): void;
  toggleListening(): void;
  setTextMode(on: boolean): void;
  setTextInput(text: string): void;
  submitText(): void;
  showCalculatorList(): void;
  closeCalculatorList(): void;
  openSofa(): void;
  openGeneva(): void;
  startCamera(): void;
  home(): void;
  share(): void;
  showInfo(): void;
  closeInfo(): void;
  openLink(url: string): void;
  finishTutorial(): void;
}

/** Props of `MainScreenLayout`. */
export interface MainScreenLayoutProps {
  state: MainScreenState;
  actions: MainScreenActions;
  /** Overlays drawn by the owner (camera view, questionnaires); each stacks by its own layer. */
  children?: ReactNode;
}

/**
 * True while the example tip may show: no result, error, pending calculation or camera.
 *
 * @example tipVisible(INITIAL_MAIN_SCREEN_STATE) // true
 */
export function tipVisible(
  state: Pick<MainScreenState, 'currentResult' | 'errorMessage' | 'pendingTool' | 'cameraOpen'>,
): boolean {
  return !state.currentResult && !state.errorMessage && !state.pendingTool && !state.cameraOpen;
}

/**
 * The main screen drawn from its state: header and menu, the orb (collapsed while a result is
 * on show), the example tip, the error banner, the result and progress cards, the mic button,
 * the footer, and the dialogs it hosts. Draws only; every control calls one of `actions`.
 *
 * @example <MainScreenLayout state={state} actions={actions}>{overlays}</MainScreenLayout>
 */
export function MainScreenLayout({ state, actions, children }: MainScreenLayoutProps) {
  const hasResult = state.currentResult !== null;
  const tip = EXAMPLE_TIPS[state.tipIndex] ?? EXAMPLE_TIPS[0];
  return (
    <div
      className="h-dvh overflow-x-hidden overflow-y-auto bg-black text-white"
      style={{
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div className="mx-auto w-full max-w-3xl">
        <MainHeader
          glowing={hasResult}
          menuOpen={state.menuOpen}
          onToggleMenu={actions.toggleMenu}
          onVisitMaker={actions.visitMaker}
          onSignOut={actions.signOut}
          onSignOutEverywhere={actions.signOutEverywhere}
        />
      </div>

      <main className="mx-auto flex w-full max-w-md flex-col items-center gap-5 px-4 pb-32">
        <div
          data-orb-area=""
          data-collapsed={hasResult}
          className={`flex w-full items-center justify-center transition-[height,margin-top] duration-700 ease-in-out ${
            hasResult ? 'h-0' : 'mt-6 h-40'
          }`}
        >
          <div
            className={`transition-[translate,scale,opacity] duration-700 ease-in-out ${
              hasResult
                ? '-translate-y-16 scale-0 opacity-0'
                : 'translate-y-0 scale-100 opacity-100'
            }`}
          >
            <AssistantOrb state={state.assistantState} />
          </div>
        </div>

        {tipVisible(state) && (
          <p data-tip="" className="min-h-10 px-2 text-center text-sm text-gray-400">
            {tip}
          </p>
        )}

        <ErrorBanner
          message={state.errorMessage}
          onDismiss={actions.dismissError}
          onReport={actions.reportError}
        />

        <ResultCard
          result={state.currentResult}
          onHome={actions.home}
          onShare={actions.share}
          onShowInfo={actions.showInfo}
        />
        <ParameterProgressCard
          pendingTool={state.pendingTool}
          currentResult={state.currentResult}
          missingParams={state.missingParams}
          pendingData={state.pendingData}
        />
      </main>

      {!state.textMode && (
        <>
          <div className="relative z-20 flex justify-center">
            <MicButton listening={state.isListening} onToggle={actions.toggleListening} />
          </div>
          {/* Room to scroll the mic clear of the footer; not layered, so it takes no taps. */}
          <div aria-hidden="true" className="h-40" />
        </>
      )}

      <MainFooter
        textMode={state.textMode}
        textInput={state.textInput}
        onTextInput={actions.setTextInput}
        onSubmit={actions.submitText}
        onTextMode={actions.setTextMode}
        onShowCalculatorList={actions.showCalculatorList}
        onStartCamera={actions.startCamera}
      />

      {children}
      <TutorialOverlay open={state.tutorialOpen} onStart={actions.finishTutorial} />
      <CalculatorListDialog
        open={state.calculatorListOpen}
        onClose={actions.closeCalculatorList}
        onOpenSofa={actions.openSofa}
        onOpenGeneva={actions.openGeneva}
      />
      <ClinicalInfoDialog
        open={state.infoOpen}
        result={state.currentResult}
        onClose={actions.closeInfo}
        onOpenLink={actions.openLink}
      />
    </div>
  );
}
