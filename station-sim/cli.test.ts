import { execFile } from 'node:child_process';
import { join } from 'node:path';

jest.setTimeout(30_000);

describe('command line', () => {
  it('prints its usage with --help and exits', async () => {
    const output = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        [require.resolve('tsx/cli'), join(__dirname, 'cli.ts'), '--help'],
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      ),
    );
    expect(output).toMatch(/--lan/);
    expect(output).toMatch(/--help/);
  });
});
