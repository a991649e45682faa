/** The shop's emblem: a hanger in a shaded ring on a dark badge with a soft cyan glow. */
export function ShopEmblem({ size = 86 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 86 86" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="emblem-shade" gradientUnits="userSpaceOnUse" x1="18" y1="16" x2="68" y2="70">
          <stop offset="0" stopColor="#cffafe" />
          <stop offset="0.45" stopColor="#38d3e8" />
          <stop offset="1" stopColor="#0b6f73" />
        </linearGradient>
        <radialGradient id="emblem-badge" cx="0.38" cy="0.32" r="0.75">
          <stop offset="0" stopColor="#15262e" />
          <stop offset="1" stopColor="#081015" />
        </radialGradient>
        <filter id="emblem-glow" x="-30%" y="-30%" width="160%" height="160%">
          <feGaussianBlur stdDeviation="2.2" />
        </filter>
      </defs>
      {/* Badge and its glowing ring. */}
      <circle cx="43" cy="43" r="39.5" fill="none" stroke="#2fd3ee" strokeWidth="3" opacity="0.55" filter="url(#emblem-glow)" />
      <circle cx="43" cy="43" r="39.5" fill="url(#emblem-badge)" stroke="#2fd3ee" strokeOpacity="0.7" strokeWidth="1.2" />
      {/* Inner disc in its shaded ring, with a highlight along the upper left. */}
      <circle cx="43" cy="43" r="29" fill="#0a161b" stroke="url(#emblem-shade)" strokeWidth="3" />
      <path d="M15.8 33.1A29 29 0 0 1 38 14.4" fill="none" stroke="#ecfeff" strokeOpacity="0.8" strokeWidth="1.3" strokeLinecap="round" />
      {/* Hanger: hook over a triangle with rounded lower corners. */}
      <g fill="none" stroke="url(#emblem-shade)" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round">
        <path d="M39.6 27.6a3.4 3.4 0 1 1 3.4 3.4v4" />
        <path d="M43 35L28.2 47.3Q26.2 49.8 29.2 50.2H56.8Q59.8 49.8 57.8 47.3Z" />
      </g>
      {/* Two small bubbles to the upper right. */}
      <g fill="none" stroke="url(#emblem-shade)" strokeWidth="1.4">
        <circle cx="55.5" cy="28.5" r="2.4" />
        <circle cx="60.3" cy="23.2" r="1.5" />
      </g>
    </svg>
  );
}
