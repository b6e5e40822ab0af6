/**
 * What `npm start` prints last, once the stand-in listens: the address and the demo start
 * page, set apart from the build's and the service's own lines above them.
 */
export function startBanner(host: string, port: number, simulators: boolean): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  const base = `http://${shown}:${port}/`;
  const lines = [`  禾岚追溯 stand-in service  ${base}`];
  if (simulators) lines.push(`  Demo start page           ${base}demo   <- open this first`);
  const rule = `  ${'─'.repeat(60)}`;
  return ['', rule, ...lines, rule, '  Ctrl+C stops the service.', ''].join('\n');
}
