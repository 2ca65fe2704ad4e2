import { LottieLight } from 'lottie-react';

/** Plays a Lottie animation from its address, looping, sized by its container. */
export default function EmptyAnimationPlayer({ src }: { src: string }) {
  return <LottieLight src={src} autoplay loop style={{ inlineSize: '100%', blockSize: '100%' }} />;
}
