/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}
// side effect only: turns mouse drags into touch events on a device without touch
declare module '@vant/touch-emulator';
