/// <reference types="vite/client" />

import type { Component } from 'vue';

declare module 'vue-router' {
  interface RouteMeta {
    /** Document title while the screen is on top. */
    title?: string;
    /** Page path of the screen, e.g. "pages/index/index"; relative addresses resolve against it. */
    page?: string;
    /** The screen, loaded on its first visit. */
    screen?: Component;
  }
}

interface ImportMetaEnv {
  readonly VITE_SERVICE_ROOT?: string;
  /** "on": recording requests carry an `Idempotency-Key` header. */
  readonly VITE_IDEMPOTENCY_KEY?: string;
}
