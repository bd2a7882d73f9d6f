/** Props of `ImplausibleNotice`. */
export interface ImplausibleNoticeProps {
  /** The notice text of `implausibleNotice`. */
  text: string;
}

/**
 * Stands on the result card in place of a result that is not plausible: it says what to check
 * and is announced at once, since it replaces the number the clinician was waiting for.
 *
 * @example <ImplausibleNotice text={implausibleNotice(verdict)} />
 */
export function ImplausibleNotice({ text }: ImplausibleNoticeProps) {
  return (
    <p
      role="alert"
      data-part="notice"
      className="mb-4 rounded-lg border border-amber-400/50 bg-amber-500/10 p-3 text-base leading-relaxed font-medium text-amber-100"
    >
      {text}
    </p>
  );
}
