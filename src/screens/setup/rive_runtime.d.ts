// The package names a typings file it does not ship; its declarations stand beside its code.
declare module '@rive-app/canvas-advanced-lite' {
  export * from '@rive-app/canvas-advanced-lite/rive_advanced.mjs';
  export { default } from '@rive-app/canvas-advanced-lite/rive_advanced.mjs';
}
