// `npm run station`: the whole station simulator on its usual ports, until Ctrl-C.
import { lanAddresses, lanBuildEnv, startSimulator, type RunningSimulator } from './index';

const USAGE = `Usage: npm run station -- [--lan] [--help]

Runs the Corvane station simulator: the live stream, the backend, the message port and the
news site, on the ports the app is built for, and prints their addresses.

  --lan    listen on all interfaces, so a phone on this network can reach it, and print
           this machine's LAN addresses for the app's build settings
  --help   show this text
`;

function addressLines(sim: RunningSimulator, host: string): string[] {
  const at = (port: number) => `http://${host}:${port}`;
  return [
    `stream   ${at(sim.ports.stream)}${new URL(sim.urls.stream).pathname}`,
    `backend  ${at(sim.ports.backend)}`,
    `message  ${at(sim.ports.message)}`,
    `news     ${at(sim.ports.news)}`,
    `control  ${at(sim.ports.backend)}/__control/`,
  ];
}

async function main(args: string[]): Promise<void> {
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(USAGE);
    return;
  }
  const unknown = args.filter((arg) => arg !== '--lan');
  if (unknown.length > 0) {
    process.stderr.write(`unknown option ${unknown.join(' ')}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const lan = args.includes('--lan');
  let sim: RunningSimulator;
  try {
    sim = await startSimulator(lan ? { host: '0.0.0.0' } : {});
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    process.stderr.write(
      code === 'EADDRINUSE'
        ? `a port is taken (${(error as Error).message}): is another simulator running?\n`
        : `could not start: ${(error as Error).message}\n`,
    );
    process.exitCode = 1;
    return;
  }

  console.log('Corvane station simulator');
  for (const line of addressLines(sim, '127.0.0.1')) console.log(line);
  if (lan) {
    const addresses = lanAddresses();
    if (addresses.length === 0)
      console.log('no LAN address found: a phone will not reach this machine');
    for (const address of addresses) {
      const lines = addressLines(sim, address);
      console.log(`\non the LAN at ${address}:`);
      for (const line of lines) console.log(line);
      const settings = Object.entries(lanBuildEnv(sim, address)).map(([k, v]) => `${k}=${v}`);
      console.log(`app build settings: ${settings.join(' ')}`);
    }
  }
  console.log('\nCtrl-C stops it.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sim.close().then(
      () => process.exit(0),
      (error: Error) => {
        process.stderr.write(`while stopping: ${error.message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main(process.argv.slice(2));
