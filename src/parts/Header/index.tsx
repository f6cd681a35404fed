import "./style.css";
import type { ComponentChildren } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { usePageShow, useShown } from "../../nav/page.ts";
import { router } from "../../nav/router.ts";
import { refreshSpinner } from "../../nav/run.ts";
import { useSignal } from "../../state/signal.ts";
import { searchActivate, searchButtonShown, searchMode, toggleSearch } from "../Search/search.ts";
import { BackIcon, CloseIcon, MenuIcon, SearchIcon } from "./icons.tsx";

export interface HeaderProps {
  text: string;
  /** The drawer toggle; given the tap's event so one tap toggles once. */
  menuHandler: (event?: Event) => void;
  /** "true" shows the back button of the default and back-to-map forms. */
  back?: string;
  /** "1" selects the search form. */
  showsearch?: string;
  /** "1" selects the back-to-map form. */
  back2map?: string;
  /** Present (whatever its value) selects the explicit-back form. */
  back_url?: string;
  /** The page has a level-one heading of its own: the title is not a second one. */
  titled?: boolean;
}

type Right = { kind: "search" } | { kind: "back"; href: string } | { kind: "none" };

/** Which button stands at the right edge: the first form that fits wins. */
export function headerRight(p: HeaderProps): Right {
  if (p.showsearch === "1") return { kind: "search" };
  if (p.back2map === "1") return p.back === "true" ? { kind: "back", href: "#map_view" } : none;
  if (p.back_url !== undefined) return { kind: "back", href: p.back_url };
  return p.back === "true" ? { kind: "back", href: "#openmics" } : none;
}
const none: Right = { kind: "none" };

/** The list search's button; a tap toggles search mode and never changes the route. */
function SearchButton() {
  const searching = useSignal(searchMode);
  useLayoutEffect(() => searchButtonShown(), []);
  return (
    <button
      id="search-openmics"
      class="header-btn"
      type="button"
      aria-label={searching ? "Close search" : "Search"}
      aria-pressed={searching}
      onClick={toggleSearch}
    >
      {searching ? <CloseIcon /> : <SearchIcon />}
    </button>
  );
}

export function Header(props: HeaderProps) {
  const right = headerRight(props);
  const Heading = props.titled ? "div" : "h1";
  const { instance } = usePageShow();
  // On every page, each time it is shown: the search comes back on the list.
  useShown(searchActivate, searchActivate);
  const spinnerAt = useSignal(refreshSpinner);
  // A hidden back button is not on the page at all: nothing to see or tap,
  // and no room kept for it.
  let rightButton: ComponentChildren = null;
  if (right.kind === "search") {
    rightButton = <SearchButton />;
  } else if (right.kind === "back") {
    rightButton = (
      <a class="header-btn" href={right.href} aria-label="Back">
        <BackIcon />
      </a>
    );
  }
  return (
    <header class="app-header">
      <div class="header-start">
        <button
          id="menu-link"
          class="header-btn"
          type="button"
          aria-label="Menu"
          onClick={(e) => props.menuHandler(e)}
        >
          <MenuIcon />
        </button>
        {spinnerAt === instance && (
          // Not a working control: a tap sets the empty fragment, which runs no route.
          <button
            class="header-btn header-spinner"
            type="button"
            aria-label="Updating"
            onClick={() => router.load("")}
          >
            <img src="pics/loading.gif" width={24} height={24} alt="" />
          </button>
        )}
      </div>
      {/* The page's heading where the page has none of its own: the focus
          goes here when the page comes (the -1 keeps it out of the Tab order). */}
      <Heading class="header-heading" tabIndex={-1}>
        <a class="header-title" href="#pages">
          {props.text}
        </a>
      </Heading>
      <div class="header-end">{rightButton}</div>
    </header>
  );
}
