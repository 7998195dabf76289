// A real Icecast 2.4 (Debian's icecast2) on a loopback port, fed by ffmpeg from the simulator's
// own programme loop: the stream server a station really runs, for journeys and the bench.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, readFileSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { defaultPeers } from '../config/peers';
import { loadLoop } from '../station-sim/audio';

export const ICECAST_INSTALL_HINT = 'Install them with: sudo apt-get install icecast2 ffmpeg';

// Icecast fills its 64 KB burst after about 4 s of a 128 kbps source: a station on air a while
const BURST_FILL_MS = 4_500;
const START_TIMEOUT_MS = 15_000;
// the mount the app's stream address names
const mount = defaultPeers.streamPath;

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // not in this one
    }
  }
  return null;
}

function icecastBinary(): string | null {
  try {
    accessSync('/usr/bin/icecast2', constants.X_OK);
    return '/usr/bin/icecast2';
  } catch {
    return onPath('icecast2');
  }
}

/** Null when icecast2 and ffmpeg are both here, else how to install them. */
export function icecastMissing(): string | null {
  return icecastBinary() && onPath('ffmpeg') ? null : ICECAST_INSTALL_HINT;
}

export type RunningIcecast = {
  url: string;
  /** Icecast's own count of listeners on the mount, from its status page. */
  listeners(): Promise<number>;
  /** Ends Icecast and its source, as a server going down does: its port then refuses. */
  down(): Promise<void>;
  /** Starts them again on the same port; resolves once the mount is back on air. */
  up(): Promise<void>;
  close(): Promise<void>;
};

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Debian's shipped icecast.xml in its limits, mount behaviour and headers; only ports, passwords and paths are ours. */
function config(opts: {
  port: number;
  sourcePassword: string;
  adminPassword: string;
  logDir: string;
  owner: boolean;
}): string {
  const owner = opts.owner
    ? '<changeowner><user>icecast2</user><group>icecast</group></changeowner>'
    : '';
  return `<icecast>
  <location>Earth</location>
  <admin>icemaster@localhost</admin>
  <limits>
    <clients>100</clients>
    <sources>2</sources>
    <queue-size>524288</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>65535</burst-size>
  </limits>
  <authentication>
    <source-password>${escapeXml(opts.sourcePassword)}</source-password>
    <relay-password>${escapeXml(opts.adminPassword)}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${escapeXml(opts.adminPassword)}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket>
    <port>${opts.port}</port>
    <bind-address>127.0.0.1</bind-address>
  </listen-socket>
  <http-headers>
    <header name="Access-Control-Allow-Origin" value="*" />
  </http-headers>
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${escapeXml(opts.logDir)}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
    <alias source="/" destination="/status.xsl"/>
  </paths>
  <logging>
    <accesslog>access.log</accesslog>
    <errorlog>error.log</errorlog>
    <loglevel>3</loglevel>
    <logsize>10000</logsize>
  </logging>
  <security>
    <chroot>0</chroot>
    ${owner}
  </security>
</icecast>
`;
}

/** Uid and gid of Debian's icecast2 user, which Icecast changes to when started as root. */
function icecastOwner(): { uid: number; gid: number } {
  const user = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .find((fields) => fields[0] === 'icecast2');
  if (!user) throw new Error(`the icecast2 user is missing. ${ICECAST_INSTALL_HINT}`);
  return { uid: Number(user[2]), gid: Number(user[3]) };
}

type Source = { listeners?: number; listenurl?: string };

async function mountStats(port: number): Promise<Source | null> {
  const res = await fetch(`http://127.0.0.1:${port}/status-json.xsl`);
  if (!res.ok) throw new Error(`Icecast status answered ${res.status}`);
  const { icestats } = (await res.json()) as { icestats?: { source?: Source | Source[] } };
  const sources = [icestats?.source ?? []].flat();
  return sources.find((s) => s.listenurl?.endsWith(mount)) ?? null;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited(child);
  clearTimeout(killer);
}

/** Starts icecast2 on 127.0.0.1:port and ffmpeg as its source; resolves once the mount is on air. */
export async function startIcecast(opts: {
  port: number;
  mp3File?: string;
}): Promise<RunningIcecast> {
  const icecast = icecastBinary();
  const ffmpeg = onPath('ffmpeg');
  if (!icecast || !ffmpeg) throw new Error(ICECAST_INSTALL_HINT);

  const dir = await mkdtemp(join(tmpdir(), 'corvane-icecast-'));
  const children: ChildProcess[] = [];
  const output: string[] = [];
  const stopAll = async () => {
    await Promise.all(children.map(end));
    await rm(dir, { recursive: true, force: true });
  };
  // a test runner that dies must not leave a server running
  const onExit = () => children.forEach((child) => child.kill('SIGKILL'));
  process.once('exit', onExit);

  try {
    const logDir = join(dir, 'log');
    await mkdir(logDir);
    // Icecast will not run as root: it drops to its own user, who must reach the logs
    const asRoot = process.getuid?.() === 0;
    if (asRoot) {
      const { uid, gid } = icecastOwner();
      await chmod(dir, 0o711);
      await chown(logDir, uid, gid);
    }
    const sourcePassword = randomBytes(12).toString('hex');
    const adminPassword = randomBytes(12).toString('hex');
    const configFile = join(dir, 'icecast.xml');
    await writeFile(
      configFile,
      config({ port: opts.port, sourcePassword, adminPassword, logDir, owner: asRoot }),
      { mode: 0o600 },
    );
    let mp3File = opts.mp3File;
    if (!mp3File) {
      mp3File = join(dir, 'loop.mp3');
      await writeFile(mp3File, (await loadLoop()).loop.bytes);
    }
    const mp3 = mp3File;

    const collect = (name: string, child: ChildProcess) => {
      children.push(child);
      child.stdout?.on('data', (d: Buffer) => output.push(`${name}: ${d}`));
      child.stderr?.on('data', (d: Buffer) => output.push(`${name}: ${d}`));
    };
    const failure = async (what: string) => {
      const log = await readFile(join(logDir, 'error.log'), 'utf8').catch(() => '');
      return new Error(`${what}\n${output.join('')}${log.split('\n').slice(-15).join('\n')}`);
    };
    const running = () => children.filter((c) => c.exitCode === null && c.signalCode === null);

    // the server, then its source; resolves once the mount is on air
    const launch = async () => {
      const deadline = Date.now() + START_TIMEOUT_MS;
      const launched = children.length;
      const until = async (what: string, ready: () => Promise<boolean>) => {
        for (;;) {
          const gone = children.slice(launched).find((child) => child.exitCode !== null);
          if (gone) throw await failure(`${gone.spawnfile} exited (${gone.exitCode})`);
          if (await ready().catch(() => false)) return;
          if (Date.now() > deadline) throw await failure(`${what} within ${START_TIMEOUT_MS} ms`);
          await new Promise((r) => setTimeout(r, 100));
        }
      };
      const server = spawn(icecast, ['-c', configFile], { stdio: ['ignore', 'pipe', 'pipe'] });
      collect('icecast2', server);
      await until('Icecast did not answer', async () => (await mountStats(opts.port), true));

      const source = spawn(
        ffmpeg,
        [
          ...['-hide_banner', '-nostdin', '-loglevel', 'error'],
          ...['-re', '-stream_loop', '-1', '-i', mp3],
          // the frames as they are, with no tag or info frame in front
          ...['-c', 'copy', '-id3v2_version', '0', '-write_xing', '0'],
          ...['-content_type', 'audio/mpeg', '-ice_name', 'Corvane', '-f', 'mp3'],
          `icecast://source:${sourcePassword}@127.0.0.1:${opts.port}${mount}`,
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      collect('ffmpeg', source);
      await until(
        'the mount did not go on air',
        async () => (await mountStats(opts.port)) !== null,
      );
    };
    await launch();
    await new Promise((r) => setTimeout(r, BURST_FILL_MS));

    let closed: Promise<void> | undefined;
    return {
      url: `http://127.0.0.1:${opts.port}${mount}`,
      async listeners() {
        const stats = await mountStats(opts.port);
        if (!stats) throw await failure('the mount is no longer on air');
        return stats.listeners ?? 0;
      },
      async down() {
        // the source first, so the server does not outlive it alone
        for (const child of running().reverse()) await end(child);
      },
      async up() {
        if (running().length > 0) throw new Error('Icecast is already up');
        await launch();
      },
      close() {
        closed ??= stopAll().finally(() => process.off('exit', onExit));
        return closed;
      },
    };
  } catch (error) {
    await stopAll();
    process.off('exit', onExit);
    throw error;
  }
}
