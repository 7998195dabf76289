// `npm start`: the station simulator and the Expo dev server together, so the app runs fully
// on this machine. Extra arguments go to `expo start` (for example --lan for a phone).
import { spawn } from 'node:child_process';
import { lanAddresses, lanBuildEnv, startSimulator } from '../station-sim';

async function main() {
  const args = process.argv.slice(2);
  const lan = args.includes('--lan');
  const sim = await startSimulator(lan ? { host: '0.0.0.0' } : {});
  console.log(`station simulator: stream ${sim.urls.stream}`);
  console.log(
    `                   backend ${sim.urls.backend}, messages ${sim.urls.message}, news ${sim.urls.news}`,
  );
  console.log(
    'open the web app at http://localhost:8081 (or press w), or scan the QR code with Expo Go',
  );

  // a phone reaches the simulator at this machine's LAN address, so the bundle must name it
  const address = lan ? lanAddresses()[0] : undefined;
  if (lan && !address) console.warn('no LAN address found: a phone will not reach the simulator');
  const expo = spawn('npx', ['expo', 'start', ...args], {
    stdio: 'inherit',
    env: { EXPO_NO_TELEMETRY: '1', ...(address ? lanBuildEnv(sim, address) : {}), ...process.env },
  });
  const shutdown = () => {
    expo.kill('SIGTERM');
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  expo.on('exit', (code) => {
    void sim.close().finally(() => process.exit(code ?? 0));
  });
}

void main();
