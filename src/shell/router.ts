import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { routes } from './routes';

/** Hash addresses: the part of the document address before "#" never changes. */
export function createAppRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes });
}
