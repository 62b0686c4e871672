import { spawn, type ChildProcess } from 'node:child_process';
import { ROOT } from '../start';

// A service process started as `npm start` starts one (without the web build), on loopback.

export interface ServiceProcess {
  child: ChildProcess;
  url: string;
  /** what the process wrote to stderr: a crash leaves its trace here */
  errors: string[];
  post(operation: string, body: unknown): Promise<{ status: number; text: string }>;
  /** the codes texted to the number, newest last */
  texts(phone: string): Promise<string[]>;
}

export function startProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const fullEnv = {
    ...process.env,
    SKIP_WEB_BUILD: '1',
    PORT: '0',
    DEVICE_SIM_PORT: '0',
    HOST: '127.0.0.1',
    SMS_OUTBOX_ROUTE: '1',
    SCRYPT_COST: '1024',
    LOG_LEVEL: 'silent',
    ...env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], { cwd: ROOT, env: fullEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  const errors: string[] = [];
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => errors.push(chunk));
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the service exited (${code}) before it listened: ${out}${errors.join('')}`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const url = /nembrel smart: (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (!url) return;
      child.stdout!.removeAllListeners('data').resume();
      child.removeAllListeners('exit');
      resolve({
        child,
        url,
        errors,
        async post(operation, body) {
          const response = await fetch(`${url}/nembrelSmart/${operation}.php`, { method: 'POST', body: JSON.stringify(body) });
          return { status: response.status, text: await response.text() };
        },
        async texts(phone) {
          const sent = (await (await fetch(`${url}/__test/sms?phone=${phone}`)).json()) as { text: string }[];
          return sent.map((m) => /\d{5}/.exec(m.text)![0]);
        },
      });
    });
  });
}

export function stopProcess(p: ServiceProcess): Promise<void> {
  if (p.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    p.child.once('exit', () => resolve());
    p.child.kill('SIGTERM');
  });
}
