import { useId } from 'react';
import { Icon } from './Icon';

/** Props of `MainHeader`. */
export interface MainHeaderProps {
  /** A result is on show: the title glows. */
  glowing: boolean;
  /** The main screen's `menuOpen`. */
  menuOpen: boolean;
  /** The menu button: toggles `menuOpen`. */
  onToggleMenu: () => void;
  /** "Visitar Telmora": closes the menu and opens the maker's site outside the app. */
  onVisitMaker: () => void;
  /** "Cerrar Sesión": closes the menu and signs out. */
  onSignOut: () => void;
  /** "Cerrar sesión en todos los dispositivos": closes the menu and ends every session of the account. */
  onSignOutEverywhere: () => void;
}

const ENTRY =
  'flex w-full items-center gap-3 px-4 py-3 text-left text-sm hover:bg-white/10 focus-visible:bg-white/10 focus-visible:outline-none';

/**
 * The title "OrVI" with its subtitle, and the menu button with its drop-down panel. The panel
 * closes only through its button or one of its entries, never by a tap elsewhere.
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
}: MainHeaderProps) {
  const menuId = useId();
  return (
    <header className="relative z-20 flex items-start justify-between px-5 pt-4">
      <div className="relative">
        {glowing && (
          <span
            aria-hidden="true"
            data-title-glow=""
            className="absolute top-1/2 left-1/2 size-16 -translate-x-1/2 -translate-y-1/2 animate-pulse rounded-full bg-cyan-500/50 blur-xl"
          />
        )}
        <h1 className="relative bg-gradient-to-r from-cyan-300 to-blue-500 bg-clip-text text-4xl font-bold tracking-tight text-transparent drop-shadow-[0_0_12px_rgb(34_211_238/0.45)]">
          OrVI
        </h1>
        <p className="relative mt-0.5 text-[10px] tracking-[0.3em] text-gray-500 uppercase">
          Critical Care AI
        </p>
      </div>
      <div className="relative">
        <button
          type="button"
          aria-label="Menu"
          title="Menu"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          aria-controls={menuOpen ? menuId : undefined}
          onClick={onToggleMenu}
          className="flex size-11 items-center justify-center rounded-full text-slate-300 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-cyan-400"
        >
          <Icon name="dotsVertical" className="size-6" />
        </button>
        {menuOpen && (
          <div
            id={menuId}
            role="menu"
            aria-label="Menu"
            className="absolute top-full right-0 mt-2 w-64 overflow-hidden rounded-xl border border-white/10 bg-slate-900/95 shadow-xl backdrop-blur-md"
          >
            <button
              type="button"
              role="menuitem"
              onClick={onVisitMaker}
              className={`${ENTRY} text-slate-100`}
            >
              <Icon name="external" className="size-4" />
              Visitar Telmora
            </button>
            <div role="separator" className="h-px bg-white/10" />
            <button
              type="button"
              role="menuitem"
              onClick={onSignOut}
              className={`${ENTRY} text-red-400`}
            >
              <Icon name="signOut" className="size-4" />
              Cerrar Sesión
            </button>
            <button
              type="button"
              role="menuitem"
              onClick={onSignOutEverywhere}
              className={`${ENTRY} text-red-400`}
            >
              <Icon name="signOut" className="size-4 shrink-0" />
              Cerrar sesión en todos los dispositivos
            </button>
          </div>
        )}
      </div>
    </header>
  );
}
