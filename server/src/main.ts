import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ host: config.host, port: config.port });
const bound = app.server.address();
const port = typeof bound === 'object' && bound ? bound.port : config.port;
const address = `http://${config.host}:${port}/`;
console.log(`Tarvolin services listening at ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
