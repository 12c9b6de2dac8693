import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type ServerConfig } from './config.ts';
import { SetupError } from './storage/pgMigrations.ts';

let config: ServerConfig;
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  config = loadConfig();
  app = await buildApp(config);
} catch (e) {
  // A setting or a database to put right: its one line says how; a stack trace would only hide it.
  if (!(e instanceof ConfigError || e instanceof SetupError)) throw e;
  console.error(`Tarvolin services cannot start: ${e.message}`);
  process.exit(1);
}
const address = await app.listen({ host: config.host, port: config.port });

console.log(`Tarvolin services listening at ${address}/`);
console.log(`  road data service:      ${address}/TarvolinMobile/`);
console.log(`  version-check service:  ${address}/MobileVCS/`);
// The password is printed only while it is the built-in demo value.
const password = config.demoPasswordIsDefault ? config.demoPassword : '(as set in DEMO_PASSWORD)';
console.log(`  demo login:             ${config.demoUserName} / ${password}`);
if (config.testHooks) console.log('  TEST_HOOKS=1: the test routes under /__test/ are on; never in a deployment');
// The version check names the service by its listening address; on every interface that name reaches no phone.
if (config.appServerUrl === '' && ['0.0.0.0', '::', ''].includes(config.host)) {
  console.log('  note: set APP_SERVER_URL to the address the app reaches this service at; the version check names it');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
