// Line icons drawn with currentColor, so each takes the colour of its button.
function Icon({ d }: { d: string }) {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2.2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

export const MenuIcon = () => <Icon d="M4 6h16M4 12h16M4 18h16" />;
export const BackIcon = () => <Icon d="M15 5l-7 7 7 7" />;
export const SearchIcon = () => (
  <Icon d="M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20" />
);
export const CloseIcon = () => <Icon d="M6 6l12 12M18 6L6 18" />;
