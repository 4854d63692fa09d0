/** A door frame with an arrow leaving it, drawn at 140 units (height-scaled). */
export function LogoutIcon({ className, color }: { className?: string; color: string }) {
  // No width or height is set, so the size must come from the class. The stroke scales with the
  // drawing: at 140 units, 1.8 of the 24-unit box becomes 10.5.
  return (
    <svg className={className} viewBox="0 0 24 24" role="img" aria-label="Logout" fill="none">
      <path
        d="M10.5 4H6a1.5 1.5 0 0 0-1.5 1.5v13A1.5 1.5 0 0 0 6 20h4.5"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M9.5 12h10M16 8.5l3.5 3.5-3.5 3.5"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
