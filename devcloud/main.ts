// `node --import tsx devcloud/main.ts`: the local test cloud on loopback.
import { createDevCloud } from './server';
import { DEMO } from './store';

/**
 * Only an unset variable falls back to 8790; an empty one becomes 0.
 */
const port = Number(process.env.DEVCLOUD_PORT ?? 8790);
const cloud = await createDevCloud({ port });
console.log(`devcloud listening on ${cloud.url} (WebSocket ${cloud.wsUrl}, control ${cloud.url}/__control/)`);
console.log(`devcloud demo account: ${DEMO.nation} ${DEMO.phone} / ${DEMO.email}, password ${DEMO.password}`);

const stop = () => {
  // Exits only once close() has resolved, so the cloud finishes shutting down before the process
  // ends.
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
