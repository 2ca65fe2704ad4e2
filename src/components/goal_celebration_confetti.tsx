import { useMemo, type CSSProperties } from 'react';

const particleCount = 50;
const colours = ['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0'];

interface Particle {
  dx: number;
  dy: number;
  fall: number;
  spin: number;
  colour: string;
  isRound: boolean;
}

/** Spreads particles in every direction at random speeds; light gravity pulls each down after the burst. */
function burst(random: () => number): Particle[] {
  return Array.from({ length: particleCount }, (_, i) => {
    const angle = random() * Math.PI * 2;
    const speed = 80 + random() * 220;
    return {
      dx: Math.cos(angle) * speed,
      dy: Math.sin(angle) * speed,
      fall: 160 + random() * 200,
      spin: (random() - 0.5) * 1440,
      colour: colours[i % colours.length] as string,
      isRound: random() < 0.3,
    };
  });
}

/** One explosive burst of confetti from the top centre, played once over 3 s. */
export function GoalCelebrationConfetti({ random = Math.random }: { random?: () => number }) {
  const particles = useMemo(() => burst(random), [random]);
  return (
    <div className="goal-celebration__confetti" aria-hidden="true">
      {particles.map((p, i) => (
        <span
          key={i}
          className={`goal-celebration__particle${p.isRound ? ' is-round' : ''}`}
          style={
            {
              '--dx': `${p.dx}px`,
              '--dy': `${p.dy}px`,
              '--fall': `${p.fall}px`,
              '--spin': `${p.spin}deg`,
              background: p.colour,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}
