import { LottieLight } from 'lottie-react';
import { useReducedMotion } from '@/utils/use_reduced_motion';

/** Plays a Lottie animation from its address, looping, sized by its container; still where motion is reduced. */
export default function EmptyAnimationPlayer({ src }: { src: string }) {
  const isReducedMotion = useReducedMotion();
  return (
    <LottieLight
      src={src}
      autoplay={!isReducedMotion}
      loop={!isReducedMotion}
      style={{ inlineSize: '100%', blockSize: '100%' }}
    />
  );
}
