// The fixed ports a start on the default ports needs, which of them are taken, and what to
// tell the person starting it, before anything is started and half of it has to be undone.
import net from 'node:net';
import { DEFAULT_PORTS } from './chain/settings';

export interface NamedPort {
  name: string;
  port: number;
}

const PORT_NAMES: Record<keyof typeof DEFAULT_PORTS, string> = {
  node: 'Ethereum node',
  config: 'configuration',
  contentApi: 'content API',
  gateway: 'content gateway',
  faucet: 'faucet',
  mirror: 'S3 mirror',
  front: 'JSON-RPC front',
};

/** The platform's default ports, without the mirror's or the front's when they do not run. */
export function platformPorts(options: { mirror: boolean; front?: boolean }): NamedPort[] {
  return (Object.keys(DEFAULT_PORTS) as (keyof typeof DEFAULT_PORTS)[])
    .filter((key) => options.mirror || key !== 'mirror')
    .filter((key) => options.front === true || key !== 'front')
    .map((key) => ({ name: PORT_NAMES[key], port: DEFAULT_PORTS[key] }));
}

/** Whether something already holds the port on 127.0.0.1 (or on every address). */
export function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') resolve(true);
      else reject(err);
    });
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(false)),
    );
  });
}

export async function takenPorts(ports: readonly NamedPort[]): Promise<NamedPort[]> {
  const taken = await Promise.all(ports.map((p) => portTaken(p.port)));
  return ports.filter((_, i) => taken[i]);
}

/** Names every taken port and the command that starts on free ports instead. */
export function takenPortsMessage(taken: readonly NamedPort[], freePortsCommand: string): string {
  const list = taken.map((p) => `${p.port} (${p.name})`).join(', ');
  const verb = taken.length === 1 ? 'port is' : 'ports are';
  return (
    `the default ${verb} taken on 127.0.0.1: ${list}.\n` +
    `Stop what listens there, or start every part on a free port: ${freePortsCommand}`
  );
}

/** A port on 127.0.0.1 that nothing listens on now (the system's choice). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
