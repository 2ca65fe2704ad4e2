/** An outlined robot head, drawn in the current text colour. */
export function RobotIcon({ className }: { className?: string }) {
  // The svg sets no width or height of its own, so its size comes from the class the caller
  // passes. Screen readers skip the drawing, so anything it means must also be said in text.
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M12 3v3" />
      <circle cx="12" cy="2.6" r="0.6" />
      <rect x="4.5" y="6" width="15" height="12" rx="3" />
      <circle cx="9" cy="11.5" r="1.4" />
      <circle cx="15" cy="11.5" r="1.4" />
      <path d="M9.5 15h5" />
      <path d="M2.5 10.5v3M21.5 10.5v3" />
      <path d="M9 18v2.5M15 18v2.5" />
    </svg>
  );
}
