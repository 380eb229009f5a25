// react-native-web ships no types; this is the part the app uses beyond React Native's own.
declare module 'react-native-web' {
  type Task = (() => void) | { name: string; run: () => void };
  export const InteractionManager: {
    setDeadline(deadline: number): void;
    runAfterInteractions(task?: Task): { then: Promise<void>['then']; cancel: () => void };
  };
}
