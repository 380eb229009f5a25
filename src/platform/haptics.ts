import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

/** A light-impact haptic tick. Fire and forget: devices and browsers without haptics stay silent. */
export function lightImpact(): void {
  // A missing vibration motor or web API is no failure worth a line.
  impactAsync(ImpactFeedbackStyle.Light).catch(() => undefined);
}
