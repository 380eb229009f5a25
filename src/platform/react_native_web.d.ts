// react-native-web ships no types; this is the part the app uses beyond React Native's own.
declare module 'react-native-web' {
  export const InteractionManager: { setDeadline(deadline: number): void };
}
