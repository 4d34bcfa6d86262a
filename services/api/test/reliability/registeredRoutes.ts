import type { FastifyInstance } from 'fastify';

const API = '/api/v1';

/**
 * Every `METHOD /path` the app serves under /api/v1, read from Fastify's own route
 * tree (HEAD is Fastify's twin of each GET).
 */
export function registeredRoutes(app: FastifyInstance): string[] {
  const tree = app.printRoutes({ commonPrefix: false });
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    const depth = (match[1] ?? '').length / 4;
    const path = (depth > 0 ? stack[depth - 1] ?? '' : '') + (match[2] ?? '');
    stack[depth] = path;
    stack.length = depth + 1;
    if (!path.startsWith(`${API}/`) || !match[3]) continue;
    for (const method of match[3].split(', ')) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push(`${method} ${path.slice(API.length)}`);
    }
  }
  return routes.sort();
}
