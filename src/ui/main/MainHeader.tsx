import {
  useId,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { AUTOFOCUS_ATTRIBUTE, DialogFrame } from '../../platform';
import { Icon } from './Icon';

/** Props of `MainHeader`. */
export interface MainHeaderProps {
  /** A result is on show: the title glows. */
  glowing: boolean;
  /** The main screen's `menuOpen`. */
  menuOpen: boolean;
  /** The menu button: toggles `menuOpen`; also Escape and a tap outside the open menu. */
  onToggleMenu: () => void;
  /** "Visitar Telmora": closes the menu and opens the maker's site outside the app. */
  onVisitMaker: () => void;
  /** "Cerrar Sesión": closes the menu and signs out. */
  onSignOut: () => void;
  /** "Cerrar sesión en todos los dispositivos": closes the menu and ends every session of the account. */
  onSignOutEverywhere: () => void;
  /** Settings entries drawn at the top of the menu. */
  settings?: ReactNode;
}

const ENTRY =
  'flex min-h-[48px] w-full items-center gap-3 px-4 py-3 text-left text-sm hover:bg-white/10 focus-visible:bg-white/10 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-cyan-300';

// Up and down move between the entries, wrapping round; Home and End go to the first and last.
function moveFocus(event: KeyboardEvent<HTMLDivElement>) {
  const items = [
    ...event.currentTarget.querySelectorAll<HTMLElement>(
      '[role="menuitem"], [role="menuitemcheckbox"]',
    ),
  ];
  const at = items.indexOf(event.target as HTMLElement);
  const next = {
    ArrowDown: (at + 1) % items.length,
    ArrowUp: (at - 1 + items.length) % items.length,
    Home: 0,
    End: items.length - 1,
  }[event.key];
  if (next === undefined) return;
  event.preventDefault();
  items[next]?.focus();
}

interface MenuPanelProps extends Pick<
  MainHeaderProps,
  'onToggleMenu' | 'onVisitMaker' | 'onSignOut' | 'onSignOutEverywhere' | 'settings'
> {
  anchor: RefObject<HTMLButtonElement | null>;
  menuId: string;
}

// The open menu: a modal layer over the page (a tap outside closes it) with the panel placed
// under the menu button, its right edge on the button's.
function MenuPanel({
  anchor,
  menuId,
  onToggleMenu,
  onVisitMaker,
  onSignOut,
  onSignOutEverywhere,
  settings,
}: MenuPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const button = anchor.current;
    const element = panel.current;
    if (!button || !element) return;
    const place = () => {
      const box = button.getBoundingClientRect();
      const width = element.ownerDocument.documentElement.clientWidth;
      element.style.top = `${box.bottom + 8}px`;
      const right = Math.max(width - box.right, 8);
      element.style.right = `${right}px`;
      element.style.maxWidth = `${width - right - 8}px`;
    };
    place();
    const view = element.ownerDocument.defaultView;
    view?.addEventListener('resize', place);
    return () => view?.removeEventListener('resize', place);
  }, [anchor]);

  return (
    <DialogFrame label="Menú" onClose={onToggleMenu} onOutsideClick={onToggleMenu}>
      <div
        ref={panel}
        id={menuId}
        role="menu"
        aria-label="Menú"
        onKeyDown={moveFocus}
        className="absolute w-64 overflow-hidden rounded-xl border border-white/15 bg-slate-900 text-white shadow-xl"
      >
        {settings && (
          <>
            {settings}
            <div role="separator" className="h-px bg-white/10" />
          </>
        )}
        <button
          type="button"
          role="menuitem"
          onClick={onVisitMaker}
          className={`${ENTRY} text-slate-100`}
          {...{ [AUTOFOCUS_ATTRIBUTE]: '' }}
        >
          <Icon name="external" className="size-4 shrink-0" />
          Visitar Telmora
        </button>
        <div role="separator" className="h-px bg-white/10" />
        <button
          type="button"
          role="menuitem"
          onClick={onSignOut}
          className={`${ENTRY} text-red-300`}
        >
          <Icon name="signOut" className="size-4 shrink-0" />
          Cerrar Sesión
        </button>
        <button
          type="button"
          role="menuitem"
          onClick={onSignOutEverywhere}
          className={`${ENTRY} text-red-300`}
        >
          <Icon name="signOut" className="size-4 shrink-0" />
          Cerrar sesión en todos los dispositivos
        </button>
      </div>
    </DialogFrame>
  );
}

/**
 * The title "OrVI" with its subtitle, and the menu button with its drop-down panel. The open
 * panel holds the focus; Escape, a tap outside it or one of its entries closes it, and the
 * arrow keys move between its entries.
 *
 * @example <MainHeader glowing={state.currentResult !== null} menuOpen={state.menuOpen} … />
 */
export function MainHeader({
  glowing,
  menuOpen,
  onToggleMenu,
  onVisitMaker,
  onSignOut,
  onSignOutEverywhere,
  settings,
}: MainHeaderProps) {
  const menuId = useId();
  const button = useRef<HTMLButtonElement>(null);
  return (
    <header className="relative flex items-start justify-between gap-3 px-[20px] pt-4">
      <div className="relative min-w-0">
        {glowing && (
          <span
            aria-hidden="true"
            data-title-glow=""
            className="absolute top-1/2 left-1/2 size-16 -translate-x-1/2 -translate-y-1/2 animate-pulse rounded-full bg-cyan-500/50 blur-xl"
          />
        )}
        <h1 className="relative bg-gradient-to-r from-cyan-300 to-blue-400 bg-clip-text text-4xl font-bold tracking-tight text-transparent drop-shadow-[0_0_12px_rgb(34_211_238/0.45)]">
          OrVI
        </h1>
        <p
          lang="en"
          className="relative mt-0.5 text-[10px] tracking-[0.3em] text-gray-300 uppercase"
        >
          Critical Care AI
        </p>
      </div>
      <button
        ref={button}
        type="button"
        aria-label="Menu"
        title="Menu"
        lang="en"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        aria-controls={menuOpen ? menuId : undefined}
        onClick={onToggleMenu}
        className="flex size-[48px] shrink-0 items-center justify-center rounded-full text-slate-200 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-cyan-400"
      >
        <Icon name="dotsVertical" className="size-6" />
      </button>
      {menuOpen && (
        <MenuPanel
          anchor={button}
          menuId={menuId}
          onToggleMenu={onToggleMenu}
          onVisitMaker={onVisitMaker}
          onSignOut={onSignOut}
          onSignOutEverywhere={onSignOutEverywhere}
          settings={settings}
        />
      )}
    </header>
  );
}
