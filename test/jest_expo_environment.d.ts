// jest-expo's environment for the native presets ships without types: it is Node's, extended.
declare module 'jest-expo/src/preset/nativeEnvironment' {
  export { default } from 'jest-environment-node';
}
