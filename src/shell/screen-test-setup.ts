/*
 * Hands the test route table the path of each route and its alias, if text.
 */
import { useRouteTable } from '@/platform/testing';
import { routes } from './routes';

useRouteTable(routes.flatMap((route) => [route.path, ...(typeof route.alias === 'string' ? [route.alias] : [])]));
